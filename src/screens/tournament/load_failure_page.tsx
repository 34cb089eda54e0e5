/*
 * Draws a centred, full-height alert with a title, a body and one button; it keeps no state and
 * loads nothing itself, so the texts and the effect of a press come from the caller's props.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { palette } from '../../config/palette';

export interface LoadFailurePageProps {
  title: string;
  body: string;
  retryLabel: string;
  /**
   * Handed straight to the button's `onClick`, which stays enabled between presses, so overlapping
   * retries are the caller's to handle.
   */
  onRetry: () => void;
}

/** A whole page for data that could not be loaded: what happened, and a way to try again. */
export function LoadFailurePage({ title, body, retryLabel, onRetry }: LoadFailurePageProps): React.JSX.Element {
  return (
    <Box
      role="alert"
      sx={{ flex: 1, minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 4, textAlign: 'center' }}
    >
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: palette.textMuted }}>
        {body}
      </Typography>
      <Button variant="contained" size="large" sx={{ mt: 2 }} onClick={onRetry}>
        {retryLabel}
      </Button>
    </Box>
  );
}
