import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import { CloseGlyph } from '../components/glyphs';
import { palette } from '../config/palette';
import type { AppUpdates } from './app_updates';

export const texts = {
  ready: 'Yeni sürüm hazır.',
  reload: 'YENİLE',
  later: 'Kapat',
} as const;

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
    <Box
      role="status"
      aria-live="polite"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minWidth: 0,
        pl: 2,
        pr: 0.5,
        py: 0.75,
        borderRadius: 3,
        bgcolor: palette.surfaceHigh,
        boxShadow: `0 6px 24px ${palette.shade}99`,
        color: palette.text,
      }}
    >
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
      <IconButton aria-label={texts.later} onClick={() => setDismissed(true)} sx={{ color: palette.textMuted }}>
        <CloseGlyph fontSize="small" />
      </IconButton>
    </Box>
  );
}
