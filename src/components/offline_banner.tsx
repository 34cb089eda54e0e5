import SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { palette } from '../config/palette';
import { useOnline } from '../hooks/use_online';
import { FrameNotice, type FrameNoticeLook } from './frame_notice';

export const texts = {
  offline: 'Çevrimdışısınız. Değişiklikler bağlantı geri gelince gönderilecek.',
  close: 'Kapat',
} as const;

/** A cloud struck through: no connection. */
function OfflineGlyph(): React.JSX.Element {
  return (
    <SvgIcon aria-hidden sx={{ color: palette.amber, flexShrink: 0 }}>
      <path d="M3.3 2 2 3.3l3 3A6.5 6.5 0 0 0 4.6 10 4.5 4.5 0 0 0 6 19h11.7l3 3 1.3-1.3L3.3 2zM6 17a2.5 2.5 0 0 1-.3-5l1-.1V11c0-.8.2-1.5.5-2.2L15.7 17H6zm13.4-7A7 7 0 0 0 8.6 5.3L10 6.7A5 5 0 0 1 17.5 11v1h1a2.5 2.5 0 0 1 1.4 4.6l1.4 1.4A4.5 4.5 0 0 0 19.4 10z" />
    </SvgIcon>
  );
}

const LOOK: FrameNoticeLook = { gap: 1.5, py: 1, bgcolor: palette.card, border: `1px solid ${palette.warningFaint}` };

/**
 * While the device has no connection: says so, and that what is saved meanwhile goes out when it
 * returns. It can be put away; it comes back the next time the connection drops.
 */
export function OfflineBanner(): React.JSX.Element | null {
  const online = useOnline();
  const [dismissed, setDismissed] = useState(false);
  // A new spell offline shows the banner again, however the last one ended.
  if (online && dismissed) setDismissed(false);
  if (online || dismissed) return null;
  return (
    <FrameNotice look={LOOK} closeLabel={texts.close} onClose={() => setDismissed(true)}>
      <OfflineGlyph />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, lineHeight: 1.4, overflowWrap: 'anywhere' }}>{texts.offline}</Typography>
    </FrameNotice>
  );
}
