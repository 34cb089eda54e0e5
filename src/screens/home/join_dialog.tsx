import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { palette } from '../../config/palette';
import { paths } from '../../config/paths';
import { invitationCodeIn, joinCodeInput, joinCodeOf, SHORT_CODE_LENGTH } from '../../engine';
import { useJoinTournament } from '../../hooks/use_followed_tournaments';
import { CardDialog } from '../../components/card_dialog';
import { focusOnMount } from '../../components/focus_on_mount';
import { heldInField } from '../../components/field_value';

export const texts = {
  title: 'Turnuva Kodunu Gir',
  hint: 'ABC12',
  cancel: 'İPTAL',
  join: 'KATIL',
  tooShort: 'Kod 5 karakterden oluşur.',
  notFound: 'Bu koda ait bir turnuva bulunamadı.',
  failed: 'Bağlantı hatası oluştu. Lütfen internetinizi kontrol edin.',
} as const;

export interface JoinDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Join by short code: look the tournament up, follow it, open it. A code that is too short,
 * matches nothing, or could not be looked up is told under the field, and the dialog stays open
 * with the code in it. The field takes a pasted code with blanks and small letters.
 * Mount it with a fresh `key` per opening so the field starts empty every time.
 */
export function JoinDialog({ open, onClose }: JoinDialogProps): React.JSX.Element {
  const joining = useJoinTournament();
  const navigate = useNavigate();
  const [code, setCode] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  useEffect(
    () => () => {
      openRef.current = false;
    },
    [],
  );

  // Each tap starts its own lookup; whichever completes first while the dialog is open wins.
  const join = async (): Promise<void> => {
    const shortCode = joinCodeOf(code);
    if (shortCode === null) {
      setMessage(texts.tooShort);
      return;
    }
    setMessage(null);
    try {
      const found = await joining.run(shortCode);
      if (!openRef.current) return;
      if (found === null) {
        setMessage(texts.notFound);
        return;
      }
      openRef.current = false;
      onClose();
      navigate(paths.tournament(found.id));
    } catch {
      // A failed lookup or follow keeps the dialog open; the user may tap again.
      if (openRef.current) setMessage(texts.failed);
    }
  };

  return (
    <CardDialog open={open} onClose={onClose} title={texts.title} width="framed" blurBackdrop>
      <DialogContent>
        <TextField
          inputRef={focusOnMount}
          fullWidth
          value={code}
          onChange={(event) => {
            // A score keeper invitation pasted here (its code or its link) opens that invitation.
            const invitation = invitationCodeIn(event.target.value);
            if (invitation !== null) {
              openRef.current = false;
              onClose();
              void navigate(paths.keeperInvitation(invitation));
              return;
            }
            // Five code characters at most, held as they are looked up: blanks (a pasted code
            // brings some along) are dropped before the limit, so no letter is lost to them.
            setCode(heldInField(event.target, joinCodeInput(event.target.value)));
            setMessage(null);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void join();
          }}
          placeholder={texts.hint}
          helperText={`${code.length}/${SHORT_CODE_LENGTH}`}
          error={message !== null}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              autoComplete: 'off',
              spellCheck: false,
              'aria-label': texts.title,
              style: { textAlign: 'center', fontSize: 24, letterSpacing: 6, fontWeight: 700 },
            },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
          sx={{ mt: 1 }}
        />
        {message !== null && (
          <Typography role="alert" data-testid="join-message" sx={{ mt: 1, color: palette.error, fontSize: 14, textAlign: 'center' }}>
            {message}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={onClose} sx={{ color: palette.textMuted }}>
          {texts.cancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => void join()}
          aria-busy={joining.pending}
          startIcon={joining.pending ? <CircularProgress size={16} aria-hidden sx={{ color: palette.onAccent }} /> : undefined}
        >
          {texts.join}
        </Button>
      </DialogActions>
    </CardDialog>
  );
}
