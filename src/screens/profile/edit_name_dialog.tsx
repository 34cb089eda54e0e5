import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { palette } from '../../config/palette';
import { cleanDisplayName, limitDisplayNameInput } from '../../engine/display_name';
import { useUpdateDisplayName } from '../../hooks/use_account';
import { useBackend } from '../../hooks/use_backend';
import { useShown } from '../../hooks/use_shown';
import { AccountDialog } from './account_dialog';
import { useSnack } from '../../components/snack';
import { focusOnMount } from '../../components/focus_on_mount';
import { heldInField } from '../../components/field_value';

export const texts = {
  title: 'İsim Değiştir',
  hint: 'Yeni isminizi girin',
  cancel: 'İptal',
  save: 'Kaydet',
  saved: 'İsim başarıyla güncellendi.',
  failed: 'Bir hata oluştu.',
} as const;

export interface EditNameDialogProps {
  open: boolean;
  /** The stored display name; empty when there is none. */
  initialName: string;
  onClose: () => void;
}

/**
 * The name edit: the user document first, then the account's name. A blank name cannot be
 * saved (the button waits for a letter); a failure keeps the dialog and what was typed.
 * Mount it with a fresh `key` per opening so the field starts from the stored name.
 */
export function EditNameDialog({ open, initialName, onClose }: EditNameDialogProps): React.JSX.Element {
  const backend = useBackend();
  const snack = useSnack();
  const [name, setName] = useState(() => limitDisplayNameInput(initialName));
  const naming = useUpdateDisplayName();
  const saving = naming.pending;
  const shown = useShown();

  const cleaned = cleanDisplayName(name);

  const save = async (): Promise<void> => {
    if (cleaned === null || saving || backend.auth.currentUser === null) return;
    try {
      // The page shows the name from the live user document, which this update changes.
      await naming.run(cleaned);
      if (!shown.current) return;
      onClose();
      snack.success(texts.saved);
    } catch {
      if (shown.current) snack.error(texts.failed);
    }
  };

  return (
    <AccountDialog
      open={open}
      title={texts.title}
      onClose={saving ? null : onClose}
      actions={
        <>
          <Button onClick={onClose} disabled={saving} sx={{ color: palette.textMuted }}>
            {texts.cancel}
          </Button>
          <Button variant="contained" onClick={() => void save()} disabled={saving || cleaned === null}>
            {texts.save}
          </Button>
        </>
      }
    >
      <TextField
        inputRef={focusOnMount}
        fullWidth
        value={name}
        placeholder={texts.hint}
        onChange={(event) => setName(heldInField(event.target, limitDisplayNameInput(event.target.value)))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void save();
        }}
        slotProps={{ htmlInput: { 'aria-label': texts.hint, autoCapitalize: 'words', autoComplete: 'name' } }}
        sx={{ mt: 1 }}
      />
    </AccountDialog>
  );
}
