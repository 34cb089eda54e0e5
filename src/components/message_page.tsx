import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { paths } from '../config/paths';

export interface MessagePageProps {
  title: string;
  body: string;
  /** The label of the one way out: home, in place of the page that could not be shown. */
  homeLabel: string;
  /** Drawn above the title (the not-found page's big "404"). */
  mark?: React.ReactNode;
  /** Announced at once by screen readers: for a failure the user did not ask to see. */
  alert?: boolean;
  /** How the page sits in its parent (grows in the app frame, or stands alone). */
  frame?: SxProps<Theme>;
}

/** A whole page that says one thing (a title, a sentence) and offers the way home. */
export function MessagePage({ title, body, homeLabel, mark, alert = false, frame = [] }: MessagePageProps): React.JSX.Element {
  const navigate = useNavigate();
  return (
    <Box
      role={alert ? 'alert' : undefined}
      sx={[
        {
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 4,
          textAlign: 'center',
        },
        ...(Array.isArray(frame) ? frame : [frame]),
      ]}
    >
      {mark}
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {body}
      </Typography>
      <Button variant="contained" size="large" sx={{ mt: 2 }} onClick={() => void navigate(paths.home, { replace: true })}>
        {homeLabel}
      </Button>
    </Box>
  );
}
