import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { linkOn, paths } from '../../config/paths';
import { palette } from '../../config/palette';
import { config } from '../../config/settings';
import { usePlatform } from '../../hooks/use_platform';
import type { Tournament } from '../../model';
import { ShareGlyph } from '../../components/glyphs';
import { QrCode } from './qr_code';
import { useSnack } from '../../components/snack';
import { CardDialog } from '../../components/card_dialog';
import { CloseActions, actionTexts } from './dialog_actions';
import { invitationText, invitationTexts } from './invitation_message';

export const texts = {
  title: 'TURNUVAYI PAYLAŞ',
  codeLabel: 'Giriş Kodu',
  linkLine: 'Veya takip linkini arkadaşlarına gönder',
  share: 'LİNKİ PAYLAŞ',
  close: actionTexts.close,
  messageHead: 'Turnuvayı canlı takip et! 🏆\n\nGiriş Kodu: ',
  messageLink: invitationTexts.messageLink,
  copied: invitationTexts.copied,
  failed: invitationTexts.failed,
  /** The embedded build keeps its data in this browser: the code and link open nowhere else. */
  thisBrowserOnly: 'Bu turnuva yalnızca bu tarayıcıda kayıtlı.',
} as const;

/** The tournament's public link: the configured base, then its route with the key (never the code). */
export function shareLink(tournamentId: string, base: string = config.shareBaseUrl): string {
  return linkOn(base, paths.tournament(tournamentId));
}

/** The invitation as one plain text of four lines, the second empty. */
export function shareMessage(shortCode: string, tournamentId: string, base: string = config.shareBaseUrl): string {
  return invitationText(texts.messageHead, shortCode, shareLink(tournamentId, base));
}

export interface ShareDialogProps {
  open: boolean;
  onClose: () => void;
  tournament: Tournament;
  /** The data lives in this browser only (the embedded build): the code opens it nowhere else. */
  localOnly?: boolean;
}

/**
 * The tournament's code and an invitation through the platform's share sheet. A share and a
 * cancelled sheet both close the dialog; a failure keeps it open and says so inside it.
 */
export function ShareDialog({ open, onClose, tournament, localOnly = false }: ShareDialogProps): React.JSX.Element {
  const platform = usePlatform();
  const snack = useSnack();
  const [sharing, setSharing] = useState(false);
  const [failed, setFailed] = useState(false);
  const openRef = useRef(open);
  const mountedRef = useRef(true);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const share = async (): Promise<void> => {
    const message = shareMessage(tournament.shortCode, tournament.id);
    // One sheet at a time: a second request while one is up would fail in the browser.
    setSharing(true);
    setFailed(false);
    try {
      const outcome = await platform.share.share(message);
      if (!mountedRef.current) return;
      setSharing(false);
      if (outcome === 'copied') snack.success(texts.copied);
      if (openRef.current) {
        openRef.current = false;
        onClose();
      }
    } catch {
      if (!mountedRef.current) return;
      setSharing(false);
      // Told inside the dialog: a snack bar behind an open dialog is hidden from screen readers.
      setFailed(true);
    }
  };

  return (
    <CardDialog open={open} onClose={onClose} title={texts.title} blurBackdrop titleLetterSpacing={1}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}>
        {localOnly && (
          <Typography role="note" data-testid="share-local-note" sx={{ color: palette.warning, textAlign: 'center', fontSize: 13 }}>
            {texts.thisBrowserOnly}
          </Typography>
        )}
        <Typography sx={{ color: palette.textMuted, textAlign: 'center', fontSize: 14 }}>{texts.codeLabel}</Typography>
        <Box
          sx={{
            bgcolor: palette.onAccent,
            border: `1px solid ${alpha(palette.accent, 0.3)}`,
            borderRadius: '12px',
            py: 2,
            px: 1,
            textAlign: 'center',
          }}
        >
          <Typography
            component="span"
            data-testid="share-code"
            sx={{ color: palette.accent, fontSize: 32, fontWeight: 800, letterSpacing: '8px', mr: '-8px', whiteSpace: 'nowrap' }}
          >
            {tournament.shortCode}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 0.5 }}>
          <QrCode text={shareLink(tournament.id)} />
        </Box>
        <Typography sx={{ color: palette.textMuted, textAlign: 'center', fontSize: 14, mt: 1 }}>{texts.linkLine}</Typography>
        <Button
          variant="contained"
          fullWidth
          disabled={sharing}
          startIcon={<ShareGlyph />}
          onClick={() => void share()}
          sx={{ bgcolor: palette.accent, color: palette.onAccent, fontWeight: 700, py: 1.25, borderRadius: '12px' }}
        >
          {texts.share}
        </Button>
        {failed && (
          <Typography role="alert" sx={{ color: palette.error, textAlign: 'center', fontSize: 14 }}>
            {texts.failed}
          </Typography>
        )}
      </DialogContent>
      <CloseActions onClose={onClose} />
    </CardDialog>
  );
}
