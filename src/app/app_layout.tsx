import Box from '@mui/material/Box';
import { Outlet, ScrollRestoration, useLocation } from 'react-router';
import { palette } from '../config/palette';

/**
 * The frame every page is drawn in. Phone-first: a full-width column on a phone, a centred
 * phone-wide column on a desktop. A screen is drawn afresh when the path changes (a new
 * tournament id is a new page, not the last one's state with new props).
 */
export function AppLayout() {
  const { pathname } = useLocation();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: palette.background, display: 'flex', justifyContent: 'center' }}>
      <Box
        component="main"
        sx={{
          position: 'relative',
          width: '100%',
          maxWidth: 480,
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          borderInline: { sm: `1px solid ${palette.hairline}` },
        }}
      >
        <Outlet key={pathname} />
      </Box>
      <ScrollRestoration />
    </Box>
  );
}

/** What shows while the first page's code arrives: the page's own dark, nothing else. */
export function QuietFallback() {
  return <Box aria-busy="true" sx={{ minHeight: '100dvh', bgcolor: palette.background }} />;
}
