import Box from '@mui/material/Box';
import { OfflineBanner } from '../components/offline_banner';
import { noAppUpdates, type AppUpdates } from './app_updates';
import { UpdatePrompt } from './update_prompt';

/**
 * The frame's own notices over every page, at the foot of the phone-wide column: a new version
 * waiting, and the device being offline. Above the page, below sheets, dialogs and snack bars;
 * only the notices themselves take taps.
 */
export function FrameNotices({ updates = noAppUpdates }: { updates?: AppUpdates }): React.JSX.Element {
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(env(safe-area-inset-bottom) + 8px)',
        zIndex: (theme) => theme.zIndex.appBar,
        display: 'flex',
        justifyContent: 'center',
        px: 1,
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 464, display: 'flex', flexDirection: 'column', gap: 1, '& > *': { pointerEvents: 'auto' } }}>
        <UpdatePrompt updates={updates} />
        <OfflineBanner />
      </Box>
    </Box>
  );
}
