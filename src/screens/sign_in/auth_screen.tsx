/*
 * Runs the sign-in page: one form that signs in or registers, a password reset and a Google
 * button. submit checks the fields, trims them and passes them to the account hooks; its failures
 * become a snack through messageForError. Registration holds back the app's redirect, signs the
 * new account out again and opens a dialog that leads back to sign-in mode. A successful sign-in
 * goes to the page it was asked to return to, or home. The shown ref keeps late results from
 * acting on a page already left.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { isAuthError } from '../../auth/auth_client';
import { palette } from '../../config/palette';
import { paths, returnAfterSignIn } from '../../config/paths';
import { config } from '../../config/settings';
import logoUrl from '../../assets/kupanto.png';
import { EmailGlyph, fieldIcon, GoogleMark, PersonGlyph } from '../../components/glyphs';
import { useSnack } from '../../components/snack';
import { holdAuthRedirect } from '../../hooks/auth_redirect_hold';
import { useGoogleSignIn, useLogin, useLogout, useRegister, useSendPasswordReset } from '../../hooks/use_account';
import { limitDisplayNameInput } from '../../engine/display_name';
import { PasswordField, SubmitButton } from './auth_fields';
import { heldInField } from '../../components/field_value';

/**
 * Some texts are halves of a sentence and their blanks matter: noAccount and alreadyMember end in
 * one because the link's second part follows, and verificationSent starts with one because the
 * address is put before it. The tests look elements up by these texts.
 */
export const texts = {
  welcome: 'Hoş Geldin!',
  newLeague: 'Yeni Bir Lig Başlat',
  fullName: 'Ad Soyad',
  email: 'E-posta',
  password: 'Şifre',
  forgotPassword: 'Şifremi Unuttum?',
  signIn: 'GİRİŞ YAP',
  register: 'KAYIT OL',
  or: 'veya',
  google: 'Google ile Bağlan',
  noAccount: 'Hesabın yok mu? ',
  registerNow: 'Hemen Kayıt Ol',
  alreadyMember: 'Zaten üye misin? ',
  toSignIn: 'Giriş Yap',
  fillAll: 'Lütfen tüm alanları doldurun.',
  enterName: 'Lütfen Ad Soyad giriniz.',
  wrongCredentials: 'E-posta veya şifre hatalı.',
  invalidEmail: 'Geçersiz bir e-posta adresi girdiniz.',
  userDisabled: 'Bu kullanıcı hesabı askıya alınmış.',
  emailInUse: 'Bu e-posta adresi zaten kullanımda.',
  weakPassword: 'Şifre çok zayıf. En az 6 karakter olmalı.',
  otherAuthError: 'Bir hata oluştu.',
  connectionError: 'Bağlantı hatası oluştu. Lütfen internetinizi kontrol edin.',
  tooManyRequests: 'Çok fazla deneme yapıldı. Lütfen bir süre bekleyip tekrar deneyin.',
  accountCreated: 'Hesap Oluşturuldu ✅',
  verificationSent: ' adresine bir onay maili gönderdik. Lütfen kutunuzu kontrol edin.',
  backToSignIn: 'GİRİŞE DÖN',
  emailFirst: 'Lütfen önce e-posta adresinizi yazın.',
  resetSent: 'Şifre sıfırlama bağlantısı gönderildi!',
  resetFailed: 'Hata oluştu, e-posta adresinizi kontrol edin.',
  logoAlt: 'Kupanto',
} as const;

/**
 * Keyed by the code of an authentication error. The three credential codes share one text, so the
 * message does not tell whether the address or the password was wrong. A code without an entry
 * gets the general text in messageForError.
 */
const messagesByCode: Readonly<Record<string, string>> = {
  'user-not-found': texts.wrongCredentials,
  'wrong-password': texts.wrongCredentials,
  'invalid-credential': texts.wrongCredentials,
  'invalid-email': texts.invalidEmail,
  'user-disabled': texts.userDisabled,
  'email-already-in-use': texts.emailInUse,
  'weak-password': texts.weakPassword,
  // The service locks an address for a while after many wrong passwords; the generic message
  // would hide that waiting helps.
  'too-many-requests': texts.tooManyRequests,
  'missing-password': texts.fillAll,
};

/** The message for a failed sign-in or registration. */
export function messageForError(error: unknown): string {
  // The sign-in service reports a lost connection as one of its own codes; it is still a
  // connection problem, not an account one.
  if (!isAuthError(error) || error.code === 'network-request-failed') return texts.connectionError;
  // The lookup gives undefined for a code that is not in the table, although its type says string,
  // so the fallback is needed: 'operation-not-allowed' ends up as otherAuthError.
  return messagesByCode[error.code] ?? texts.otherAuthError;
}

/** Every message of this screen, the reset's success included, sits on red accent. */
export const MESSAGE_BACKGROUND = palette.error;

const isWebAddress = (address: string): boolean => /^https?:\/\//i.test(address);

export function AuthScreen() {
  const registration = useRegister();
  const signIn = useLogin();
  const google = useGoogleSignIn();
  const logout = useLogout();
  const { run: sendPasswordReset } = useSendPasswordReset();
  const snack = useSnack();
  const navigate = useNavigate();
  // Signed in from an invitation: back to it rather than home.
  const returnTo = returnAfterSignIn(useLocation().search);
  const say = (message: string): void => snack.show(message, { tone: 'error', background: MESSAGE_BACKGROUND });
  const [signInMode, setSignInMode] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [verificationOpen, setVerificationOpen] = useState(false);
  // One flag for all four calls, so that none of the form's sign-in paths can be started while
  // another runs. logout belongs here because registration ends with a sign-out, and the button
  // must stay disabled through that step too.
  const busy = registration.pending || logout.pending || signIn.pending || google.pending;
  // Whether the page is still mounted. A ref and not state, because the async handlers need the
  // value at the moment their call ends, not the one from the render they were created in.
  const shown = useRef(false);

  useEffect(() => {
    // Set here and not only as a starting value: in development, StrictMode runs the cleanup and
    // then the effect again, and without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const goHome = (): void => {
    // Replaces the history entry, so the Back button does not lead to the sign-in page again.
    navigate(returnTo ?? paths.home, { replace: true });
  };

  const submit = async (): Promise<void> => {
    // Compares what was typed, untrimmed. An address of blanks passes and reaches the service as
    // an empty string, which answers with its own error. This check stands before the name check,
    // so a wholly empty registration asks for all fields first.
    if (email === '' || password === '') return say(texts.fillAll);
    // A name of blanks only would greet the user with nothing after "Hoş Geldin, ".
    if (!signInMode && name.trim() === '') return say(texts.enterName);
    const registering = !signInMode;
    try {
      if (registering) {
        // Taken before the account exists: its sign-in must not take this page away.
        const release = holdAuthRedirect();
        try {
          await registration.run(email.trim(), password.trim(), name.trim());
        } catch (error) {
          // The account may already exist and be signed in when a later step of the registration
          // fails. Letting go of the hold lets the redirect take that user on, while the rethrown
          // error still gets its message below.
          release();
          throw error;
        }
        // The dialog sends the user back to sign in, so the new account is signed out here: the
        // user signs in with what is still typed, and lands where the session then is.
        await logout.run();
        // Only after the sign-out: released earlier, the redirect would find the new account
        // signed in and leave the page before the dialog opens.
        release();
        if (shown.current) {
          // An error about an earlier try (a mistyped address) no longer holds.
          snack.dismiss();
          setVerificationOpen(true);
        }
      } else {
        await signIn.run(email.trim(), password.trim());
        // No hold is taken for a plain sign-in, so the redirect may have left this page already;
        // the ref keeps it from navigating a second time.
        if (shown.current) goHome();
      }
    } catch (error) {
      if (shown.current) say(messageForError(error));
    }
  };

  // Every failure gets the same text here, whatever its code, so messageForError is not used. An
  // address of blanks passes the check and is sent as an empty string.
  const resetPassword = async (): Promise<void> => {
    if (email === '') return say(texts.emailFirst);
    try {
      await sendPasswordReset(email.trim());
      if (shown.current) say(texts.resetSent);
    } catch {
      if (shown.current) say(texts.resetFailed);
    }
  };

  const googleSignIn = async (): Promise<void> => {
    const user = await google.run();
    // A null user, as after a cancelled pick, leaves the page as it was.
    if (user !== null && shown.current) goHome();
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', overflowY: 'auto' }}>
      <Stack
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Checked here as well as on the disabled button, so a submit event that arrives during
          // a running call starts no second one.
          if (!busy) void submit();
        }}
        sx={{ m: 'auto', width: '100%', maxWidth: 420, p: 3, gap: 2, alignItems: 'stretch' }}
      >
        <Box component="img" src={logoUrl} alt={texts.logoAlt} sx={{ height: 60, alignSelf: 'center' }} />
        <Typography variant="h5" component="h1" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {signInMode ? texts.welcome : texts.newLeague}
        </Typography>
        {!signInMode && (
          <TextField
            label={texts.fullName}
            value={name}
            onChange={(e) => setName(heldInField(e.target, limitDisplayNameInput(e.target.value)))}
            autoComplete="name"
            slotProps={{ ...fieldIcon(<PersonGlyph />), htmlInput: { autoCapitalize: 'words' } }}
          />
        )}
        <TextField
          label={texts.email}
          // A text field with the e-mail keyboard: an email input would strip blanks before the checks see them.
          type="text"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          autoComplete="email"
          slotProps={{ ...fieldIcon(<EmailGlyph />), htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } }}
        />
        <PasswordField label={texts.password} value={password} onChange={setPassword} autoComplete={signInMode ? 'current-password' : 'new-password'} />
        {signInMode && (
          <Button size="small" onClick={() => void resetPassword()} sx={{ alignSelf: 'flex-end', mt: -1, minHeight: 44, px: 1.5 }}>
            {texts.forgotPassword}
          </Button>
        )}
        <SubmitButton busy={busy} label={signInMode ? texts.signIn : texts.register} />
        <Divider sx={{ color: 'text.secondary' }}>{texts.or}</Divider>
        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          onClick={() => void googleSignIn()}
          sx={{ height: 55 }}
          startIcon={isWebAddress(config.googleLogoUrl) ? <Box component="img" src={config.googleLogoUrl} alt="" sx={{ height: 20 }} /> : <GoogleMark />}
        >
          {texts.google}
        </Button>
        <Typography sx={{ textAlign: 'center' }}>
          <Link component="button" type="button" underline="none" color="inherit" onClick={() => setSignInMode((mode) => !mode)} sx={{ fontSize: 'inherit', minHeight: 44, px: 1 }}>
            {signInMode ? texts.noAccount : texts.alreadyMember}
            <Box component="span" sx={{ color: 'primary.main', fontWeight: 700 }}>
              {signInMode ? texts.registerNow : texts.toSignIn}
            </Box>
          </Link>
        </Typography>
      </Stack>
      {/* No onClose: neither a tap outside nor Escape dismisses it. */}
      <Dialog open={verificationOpen} aria-labelledby="verification-title">
        <DialogTitle id="verification-title">{texts.accountCreated}</DialogTitle>
        <DialogContent>
          <DialogContentText>{email + texts.verificationSent}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // The address and password stay in state, so after the dialog the user can press the
              // sign-in button without typing again.
              setVerificationOpen(false);
              setSignInMode(true);
            }}
          >
            {texts.backToSignIn}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
