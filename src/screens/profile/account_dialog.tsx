import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';
import { palette } from '../../config/palette';

export interface AccountDialogProps {
  open: boolean;
  title: string;
  /** Null while the dialog must not be dismissed (work is running). */
  onClose: (() => void) | null;
  children: ReactNode;
  actions: ReactNode;
}

/** The profile's dialogs share one frame: a dark card, named by its title. */
export function AccountDialog({ open, title, onClose, children, actions }: AccountDialogProps): React.JSX.Element {
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose ?? undefined}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { sx: { bgcolor: palette.card, borderRadius: '20px', backgroundImage: 'none' } } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>{actions}</DialogActions>
    </Dialog>
  );
}
