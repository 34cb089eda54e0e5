import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useLocation, useNavigate } from 'react-router';
import { paths } from '../config/paths';
import { palette } from '../config/palette';
import { BackGlyph } from './glyphs';

export const texts = {
  back: 'Geri',
} as const;

export interface PageTopBarProps {
  title: string;
  /** Drawn on the page's own background instead of a card-coloured bar. */
  transparent?: boolean;
  /** Instead of popping the route (a page that leads home whatever came before it). */
  onBack?: () => void;
  /** The arrow's tone; white when absent. */
  backColor?: string;
}

/**
 * The bar of a pushed page: the back arrow, which pops the route, and the page's title. A page
 * opened directly (a typed address, a reload) has nothing of the app's own to go back to, so
 * there the arrow goes home instead of leaving the app.
 */
export function PageTopBar({ title, transparent = false, onBack, backColor }: PageTopBarProps): React.JSX.Element {
  const navigate = useNavigate();
  const location = useLocation();
  const back = (): void => {
    if (onBack !== undefined) onBack();
    else if (location.key === 'default') void navigate(paths.home, { replace: true });
    else void navigate(-1);
  };
  return (
    <Box
      component="header"
      sx={{
        // A transparent bar would let the page show through it, so only an opaque one stays put.
        position: transparent ? 'relative' : 'sticky',
        top: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 56,
        px: 1,
        bgcolor: transparent ? 'transparent' : palette.background,
      }}
    >
      <IconButton aria-label={texts.back} onClick={back} sx={{ color: backColor ?? palette.text }}>
        <BackGlyph />
      </IconButton>
      <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}
