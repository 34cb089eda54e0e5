import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { focusOnMount } from '../../components/focus_on_mount';
import { fieldIcon, LockGlyph } from '../../components/glyphs';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** "current-password" to sign in, "new-password" where one is chosen. */
  autoComplete: 'current-password' | 'new-password';
  autoFocus?: boolean;
}

/** A password as the sign-in screens take it: the lock icon, and nothing the keyboard would correct or capitalise. */
export function PasswordField({ label, value, onChange, autoComplete, autoFocus }: PasswordFieldProps): React.JSX.Element {
  return (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      autoComplete={autoComplete}
      inputRef={autoFocus === true ? focusOnMount : undefined}
      slotProps={{ ...fieldIcon(<LockGlyph />), htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } }}
    />
  );
}

/** The form's submit button: a spinner while busy, its name kept for screen readers meanwhile. */
export function SubmitButton({ busy, label }: { busy: boolean; label: string }): React.JSX.Element {
  return (
    <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ height: 55 }} aria-label={label}>
      {busy ? <CircularProgress size={24} color="inherit" /> : label}
    </Button>
  );
}
