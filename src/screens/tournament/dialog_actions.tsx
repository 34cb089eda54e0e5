import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { palette } from '../../config/palette';

export const actionTexts = {
  cancel: 'İptal',
  save: 'KAYDET',
  close: 'KAPAT',
} as const;

/** "İptal", then the primary "KAYDET", held while a save is on its way; inside the dialog's actions. */
export function CancelSaveButtons({ onCancel, onSave, pending }: { onCancel: () => void; onSave: () => void; pending: boolean }): React.JSX.Element {
  return (
    <>
      <Button onClick={onCancel} sx={{ color: palette.textMuted }}>
        {actionTexts.cancel}
      </Button>
      <Button variant="contained" disabled={pending} onClick={onSave}>
        {actionTexts.save}
      </Button>
    </>
  );
}

/** The actions of a dialog that shows and asks nothing: one "KAPAT". */
export function CloseActions({ onClose }: { onClose: () => void }): React.JSX.Element {
  return (
    <DialogActions sx={{ px: 3, pb: 2 }}>
      <Button onClick={onClose} sx={{ color: palette.textMuted }}>
        {actionTexts.close}
      </Button>
    </DialogActions>
  );
}
