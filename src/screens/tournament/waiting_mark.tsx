import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../../config/palette';

export const texts = {
  waiting: 'Bekliyor',
  waitingLong: 'Sunucuya gönderilmeyi bekliyor',
  tableWaiting: 'Bu tablo bu cihazda hesaplandı; bekleyen sonuçlar bağlantı gelince gönderilecek.',
} as const;

/** Under a match card's badge: this result is on this device only, the server does not have it yet. */
export function WaitingMark(): React.JSX.Element {
  return (
    <Typography
      component="span"
      data-testid="waiting-mark"
      title={texts.waitingLong}
      sx={{ display: 'block', fontSize: 10, lineHeight: '12px', fontWeight: 700, letterSpacing: 0.3, color: palette.amber, textAlign: 'center', whiteSpace: 'nowrap' }}
    >
      {texts.waiting}
    </Typography>
  );
}

/** Above the standings: some counters shown were counted here and are not on the server yet. */
export function TableWaitingNote(): React.JSX.Element {
  return (
    <Box
      role="status"
      data-testid="standings-waiting"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, px: 1.5, py: 1, borderRadius: '12px', border: `1px solid ${palette.hairlineStrong}`, bgcolor: palette.card }}
    >
      <Box component="span" aria-hidden sx={{ flexShrink: 0, width: 8, height: 8, borderRadius: '50%', bgcolor: palette.amber }} />
      <Typography component="span" sx={{ fontSize: 12, color: palette.textMuted, minWidth: 0 }}>
        {texts.tableWaiting}
      </Typography>
    </Box>
  );
}
