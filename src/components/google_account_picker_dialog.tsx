import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { normaliseChoice, type GoogleAccountChoice } from '../auth/embedded_google';
import { pickerTexts, type PickerRequest } from './google_account_picker';
import { AddGlyph } from './glyphs';
import { focusOnMount } from './focus_on_mount';

function initial(account: GoogleAccountChoice): string {
  return (account.displayName ?? account.email).trim().charAt(0).toLocaleUpperCase('tr-TR') || '?';
}

interface PickerDialogProps {
  readonly open: boolean;
  readonly request: PickerRequest;
  readonly onFinish: (choice: GoogleAccountChoice | null) => void;
}

/** The account picker's dialog: the accounts used before in this browser, or a form for another. */
export function GoogleAccountPickerDialog({ open, request, onFinish }: PickerDialogProps) {
  return (
    <Dialog open={open} onClose={() => onFinish(null)} fullWidth maxWidth="xs" aria-labelledby="google-picker-title">
      {/* Keyed by the pick: every new pick starts on a fresh list and an empty form. */}
      <PickerContent key={request.id} request={request} onFinish={onFinish} />
    </Dialog>
  );
}

function PickerContent({ request, onFinish }: Omit<PickerDialogProps, 'open'>) {
  const { known } = request;
  const [typing, setTyping] = useState(known.length === 0);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [emailError, setEmailError] = useState(false);

  const submitOther = (event: FormEvent): void => {
    event.preventDefault();
    const choice = { email, displayName: name };
    try {
      onFinish(normaliseChoice(choice));
    } catch {
      setEmailError(true);
    }
  };

  return (
    <>
      <DialogTitle id="google-picker-title" sx={{ pb: 0 }}>
        {pickerTexts.title}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
          {pickerTexts.subtitle}
        </Typography>
        {!typing && (
          <List disablePadding>
            {known.map((account) => (
              <ListItemButton key={account.email} onClick={() => onFinish(account)}>
                <ListItemAvatar>
                  <Avatar>{initial(account)}</Avatar>
                </ListItemAvatar>
                <ListItemText primary={account.displayName ?? account.email} secondary={account.displayName === null ? null : account.email} />
              </ListItemButton>
            ))}
            <ListItemButton onClick={() => setTyping(true)}>
              <ListItemAvatar>
                <Avatar>
                  <AddGlyph />
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary={pickerTexts.otherAccount} />
            </ListItemButton>
          </List>
        )}
        {typing && (
          <Stack component="form" id="google-picker-form" onSubmit={submitOther} noValidate sx={{ gap: 2, pt: 1 }}>
            <TextField
              label={pickerTexts.email}
              type="email"
              value={email}
              onChange={(e) => {
                setEmail(e.target.value);
                setEmailError(false);
              }}
              error={emailError}
              helperText={emailError ? pickerTexts.invalidEmail : undefined}
              inputRef={focusOnMount}
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
            />
            <TextField label={pickerTexts.name} value={name} onChange={(e) => setName(e.target.value)} fullWidth slotProps={{ htmlInput: { autoCapitalize: 'words' } }} />
          </Stack>
        )}
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 2 }}>
          {pickerTexts.note}
        </Typography>
      </DialogContent>
      <DialogActions>
        {typing && known.length > 0 && <Button onClick={() => setTyping(false)}>{pickerTexts.back}</Button>}
        <Button onClick={() => onFinish(null)}>{pickerTexts.cancel}</Button>
        {typing && (
          <Button type="submit" form="google-picker-form" variant="contained">
            {pickerTexts.continue}
          </Button>
        )}
      </DialogActions>
    </>
  );
}
