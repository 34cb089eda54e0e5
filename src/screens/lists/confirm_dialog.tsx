import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { palette } from '../../config/palette';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The cancel button's tone; the toolkit's text colour when absent. */
  cancelColor?: string;
  confirmBold?: boolean;
  /** True only for the confirm button; the cancel button, Escape and a tap outside give false. */
  onClose: (confirmed: boolean) => void;
}

/** A yes-or-no question before something that cannot be undone; the confirm button is red. */
export function ConfirmDialog({ open, title, text, cancelLabel, confirmLabel, cancelColor, confirmBold = false, onClose }: ConfirmDialogProps): React.JSX.Element {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => onClose(false)}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ paper: { sx: { bgcolor: palette.card, backgroundImage: 'none', borderRadius: '20px', mx: 2 } } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ color: palette.textMuted, overflowWrap: 'anywhere' }}>
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ color: cancelColor ?? palette.text }}>
          {cancelLabel}
        </Button>
        <Button onClick={() => onClose(true)} sx={{ color: palette.redAccent, fontWeight: confirmBold ? 700 : 500 }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
