import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { palette } from '../../config/palette';
import { AccountDialog } from './account_dialog';

export const texts = {
  title: 'Şifre Değiştir',
  question: ' adresine şifre sıfırlama bağlantısı gönderilsin mi?',
  cancel: 'İPTAL',
  send: 'GÖNDER',
} as const;

export interface PasswordResetDialogProps {
  open: boolean;
  email: string;
  onCancel: () => void;
  /** The dialog is closed by its host before the mail is asked for. */
  onSend: () => void;
}

/** Asks before the password-reset mail goes out; the password itself is never typed here. */
export function PasswordResetDialog({ open, email, onCancel, onSend }: PasswordResetDialogProps): React.JSX.Element {
  return (
    <AccountDialog
      open={open}
      title={texts.title}
      onClose={onCancel}
      actions={
        <>
          <Button onClick={onCancel} sx={{ color: palette.textMuted }}>
            {texts.cancel}
          </Button>
          <Button variant="contained" onClick={onSend}>
            {texts.send}
          </Button>
        </>
      }
    >
      <Typography sx={{ color: palette.textMuted, overflowWrap: 'anywhere' }}>{email + texts.question}</Typography>
    </AccountDialog>
  );
}
