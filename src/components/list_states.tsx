import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { palette } from '../config/palette';

export const texts = {
  loading: 'Yükleniyor',
  retry: 'TEKRAR DENE',
} as const;

/** While a live list waits for its first result. */
export function CentredProgress({ label = texts.loading }: { label?: string }): React.JSX.Element {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 4 }}>
      <CircularProgress aria-label={label} sx={{ color: palette.accent }} />
    </Box>
  );
}

/** A list with nothing in it. */
export function CentredText({ text }: { text: string }): React.JSX.Element {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, py: 4 }}>
      <Typography sx={{ color: palette.textMuted, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/**
 * A live list that could not be read: said so, with a way to try again, rather than shown as
 * empty (which would read as "you have nothing here").
 */
export function ListLoadFailure({ text, onRetry }: { text: string; onRetry: () => void }): React.JSX.Element {
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, py: 4 }}>
      <Typography sx={{ color: palette.textMuted, textAlign: 'center' }}>{text}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {texts.retry}
      </Button>
    </Box>
  );
}
