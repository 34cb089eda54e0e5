/*
 * Renders a static, full-height, centred 404 page with one way out, a button that leads to the
 * home route. It holds no state and takes no props; its one dependency is the router, whose
 * context must surround it for the navigation hook to work.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';

export const texts = {
  title: 'Sayfa bulunamadı',
  body: 'Aradığın sayfa taşınmış ya da hiç olmamış olabilir.',
  home: 'ANA SAYFAYA DÖN',
} as const;

/** Shown for a location no route knows (after the sign-in redirect had its say). */
export function NotFoundScreen() {
  // The button navigates with `replace`, so the unknown location's history entry is swapped for
  // "/" and Back does not land on this page again.
  const navigate = useNavigate();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      <Typography component="p" sx={{ fontSize: 64, fontWeight: 900, color: 'primary.main', lineHeight: 1 }}>
        404
      </Typography>
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
        {texts.title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {texts.body}
      </Typography>
      <Button variant="contained" size="large" sx={{ mt: 2 }} onClick={() => void navigate('/', { replace: true })}>
        {texts.home}
      </Button>
    </Box>
  );
}
