import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { alpha } from '@mui/material/styles';
import { useNavigate } from 'react-router';
import { palette } from '../../config/palette';
import { paths } from '../../config/paths';
import { joinCodeOf, SHORT_CODE_LENGTH } from '../../engine';
import { useJoinTournament } from '../../hooks/use_followed_tournaments';

export const texts = {
  title: 'Turnuva Kodunu Gir',
  hint: 'ABC12',
  cancel: 'İPTAL',
  join: 'KATIL',
} as const;

export interface JoinDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Join by short code: look the tournament up, follow it, open it. A wrong code, a code that
 * matches nothing or a failed lookup leaves the dialog open without a message.
 * Mount it with a fresh `key` per opening so the field starts empty every time.
 */
export function JoinDialog({ open, onClose }: JoinDialogProps): React.JSX.Element {
  const joining = useJoinTournament();
  const navigate = useNavigate();
  const [code, setCode] = useState('');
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
    if (shortCode === null) return;
    try {
      const found = await joining.run(shortCode);
      if (found === null || !openRef.current) return;
      openRef.current = false;
      onClose();
      navigate(paths.tournament(found.id));
    } catch {
      // A failed lookup or follow keeps the dialog open; the user may tap again.
    }
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      slotProps={{
        backdrop: { sx: { backdropFilter: 'blur(5px)', backgroundColor: alpha(palette.shade, 0.45) } },
        paper: { sx: { bgcolor: palette.card, borderRadius: '20px', backgroundImage: 'none' } },
      }}
    >
      <DialogTitle sx={{ fontWeight: 700, textAlign: 'center' }}>{texts.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={code}
          onChange={(event) => {
            // Five code characters at most; blanks around them (a pasted code) do not count.
            const next = event.target.value;
            if (next.trim().length <= SHORT_CODE_LENGTH) setCode(next);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void join();
          }}
          placeholder={texts.hint}
          helperText={`${code.trim().length}/${SHORT_CODE_LENGTH}`}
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
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={onClose} sx={{ color: palette.textMuted }}>
          {texts.cancel}
        </Button>
        <Button variant="contained" onClick={() => void join()}>
          {texts.join}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
