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
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { normaliseChoice, type EmbeddedGoogleSignIn, type GoogleAccountChoice } from '../auth/embedded_google';
import { AddGlyph } from './glyphs';

export const pickerTexts = {
  title: 'Bir hesap seçin',
  subtitle: 'Kupanto uygulamasına devam etmek için',
  otherAccount: 'Başka bir hesap kullan',
  email: 'E-posta',
  name: 'Ad Soyad',
  continue: 'Devam',
  back: 'Geri',
  cancel: 'İptal',
  invalidEmail: 'Geçerli bir e-posta adresi girin.',
  note: 'Yerel sürüm: hesap bu tarayıcıda seçilir, Google’a bağlanılmaz.',
} as const;

interface Pending {
  known: readonly GoogleAccountChoice[];
  resolve: (choice: GoogleAccountChoice | null) => void;
}

function initial(account: GoogleAccountChoice): string {
  return (account.displayName ?? account.email).trim().charAt(0).toLocaleUpperCase('tr-TR') || '?';
}

/**
 * The embedded stand-in for Google's account pick. Mounted once in the app frame, it is the
 * picker's chooser while it is shown: every Google sign-in opens this dialog.
 */
export function GoogleAccountPickerHost({ google }: { google: EmbeddedGoogleSignIn }) {
  const [pending, setPending] = useState<Pending | null>(null);
  const [typing, setTyping] = useState(false);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [emailError, setEmailError] = useState(false);
  const pendingRef = useRef<Pending | null>(null);

  useEffect(() => {
    const stop = google.setChooser(
      (known) =>
        new Promise((resolve) => {
          // A second pick while one is open cancels the first, as a new popup would.
          pendingRef.current?.resolve(null);
          const next = { known, resolve };
          pendingRef.current = next;
          setTyping(known.length === 0);
          setEmail('');
          setName('');
          setEmailError(false);
          setPending(next);
        }),
    );
    return () => {
      stop();
      pendingRef.current?.resolve(null);
      pendingRef.current = null;
    };
  }, [google]);

  const finish = (choice: GoogleAccountChoice | null): void => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.resolve(choice);
  };

  const submitOther = (event: FormEvent): void => {
    event.preventDefault();
    const choice = { email, displayName: name };
    try {
      finish(normaliseChoice(choice));
    } catch {
      setEmailError(true);
    }
  };

  return (
    <Dialog open={pending !== null} onClose={() => finish(null)} fullWidth maxWidth="xs" aria-labelledby="google-picker-title">
      <DialogTitle id="google-picker-title" sx={{ pb: 0 }}>
        {pickerTexts.title}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
          {pickerTexts.subtitle}
        </Typography>
        {!typing && (
          <List disablePadding>
            {pending?.known.map((account) => (
              <ListItemButton key={account.email} onClick={() => finish(account)}>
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
              autoFocus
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
        {typing && (pending?.known.length ?? 0) > 0 && <Button onClick={() => setTyping(false)}>{pickerTexts.back}</Button>}
        <Button onClick={() => finish(null)}>{pickerTexts.cancel}</Button>
        {typing && (
          <Button type="submit" form="google-picker-form" variant="contained">
            {pickerTexts.continue}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
