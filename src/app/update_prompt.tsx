import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import { FrameNotice, type FrameNoticeLook } from '../components/frame_notice';
import { palette } from '../config/palette';
import type { AppUpdates } from './app_updates';

export const texts = {
  ready: 'Yeni sürüm hazır.',
  reload: 'YENİLE',
  later: 'Kapat',
} as const;

const LOOK: FrameNoticeLook = { gap: 1, py: 0.75, bgcolor: palette.surfaceHigh };

/**
 * Once a new version has been installed: offers to reload into it. It never reloads by itself
 * (a score half typed would be lost); put away, it stays away until the page is loaded again.
 */
export function UpdatePrompt({ updates }: { updates: AppUpdates }): React.JSX.Element | null {
  const ready = useSyncExternalStore(updates.subscribe, updates.isReady, updates.isReady);
  const [dismissed, setDismissed] = useState(false);
  const [reloading, setReloading] = useState(false);
  if (!ready || dismissed) return null;
  return (
    <FrameNotice look={LOOK} closeLabel={texts.later} onClose={() => setDismissed(true)}>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500 }}>
        {texts.ready}
      </Typography>
      <Button
        variant="text"
        disabled={reloading}
        onClick={() => {
          setReloading(true);
          updates.apply();
        }}
        sx={{ color: palette.accent, fontWeight: 700, minWidth: 0 }}
      >
        {texts.reload}
      </Button>
    </FrameNotice>
  );
}
