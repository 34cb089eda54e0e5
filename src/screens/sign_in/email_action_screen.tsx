import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { isAuthError, isEmailActionHandler, type EmailActionHandler } from '../../auth/auth_client';
import { paths } from '../../config/paths';
import logoUrl from '../../assets/kupanto.png';
import { useSnack } from '../../components/snack';
import { useLogout } from '../../hooks/use_account';
import { useAuthUser } from '../../hooks/use_auth_user';
import { useBackend } from '../../hooks/use_backend';
import { PasswordField, SubmitButton } from './auth_fields';
import { texts as authTexts } from './auth_screen';

export const texts = {
  verifyTitle: 'E-posta Doğrulama',
  resetTitle: 'Şifre Sıfırlama',
  checking: 'Bağlantı kontrol ediliyor…',
  verified: 'E-posta adresiniz doğrulandı.',
  invalid: 'Bağlantı geçersiz veya süresi dolmuş.',
  resetFor: ' hesabı için yeni şifrenizi belirleyin.',
  newPassword: 'Yeni Şifre',
  save: 'ŞİFREYİ KAYDET',
  changed: 'Şifreniz değiştirildi. Yeni şifrenizle giriş yapabilirsiniz.',
  signIn: 'GİRİŞ YAP',
  home: 'ANA SAYFAYA DÖN',
  logoAlt: 'Kupanto',
} as const;

type View =
  | { readonly kind: 'checking' }
  | { readonly kind: 'verified' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'resetForm'; readonly email: string }
  | { readonly kind: 'resetDone' };

/** Codes that mean the link itself is no good (unknown, spent, expired): no retry helps. */
const DEAD_LINK_CODES = new Set(['invalid-action-code', 'expired-action-code']);

/** Applies a verification code or looks up a reset code; any failure means the link is no good. */
async function openLink(actions: EmailActionHandler | null, mode: string | null, code: string | null): Promise<View> {
  if (actions === null || code === null || code === '') return { kind: 'invalid' };
  try {
    if (mode === 'verifyEmail') {
      await actions.applyVerificationCode(code);
      return { kind: 'verified' };
    }
    if (mode === 'resetPassword') return { kind: 'resetForm', email: await actions.verifyPasswordResetCode(code) };
  } catch {
    // falls through to the dead link
  }
  return { kind: 'invalid' };
}

/**
 * The page the embedded backend's verification and reset e-mails link to (Firebase hosts its
 * own for a real project): "?mode=verifyEmail|resetPassword&oobCode=…".
 */
export function EmailActionScreen({ mode, code }: { mode: string | null; code: string | null }) {
  const backend = useBackend();
  const snack = useSnack();
  const navigate = useNavigate();
  const user = useAuthUser();
  const logout = useLogout();
  const actions = backend.kind === 'embedded' && isEmailActionHandler(backend.auth) ? backend.auth : null;
  const [view, setView] = useState<View>({ kind: 'checking' });
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const shown = useRef(false);
  // A verification code works once: a second run of the effect (a remount in development's
  // strict mode) must wait for the first attempt, not spend the code again and fail.
  const attempt = useRef<{ key: string; view: Promise<View> } | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    const key = `${mode ?? ''}\n${code ?? ''}`;
    if (attempt.current?.key !== key) {
      // Another link opened on the same page (back and forward between two of them).
      if (attempt.current !== null) {
        setView({ kind: 'checking' });
        setPassword('');
      }
      attempt.current = { key, view: openLink(actions, mode, code) };
    }
    void attempt.current.view.then((next) => {
      if (current) setView(next);
    });
    return () => {
      current = false;
    };
  }, [actions, mode, code]);

  const save = async (): Promise<void> => {
    if (actions === null || code === null) return;
    setBusy(true);
    try {
      // Sign-in trims the password it sends, so a new one with edge blanks could never be used.
      await actions.confirmPasswordReset(code, password.trim());
      // A new password ends the account's session here, as the service ends it on other
      // devices: the way out then leads to signing in with it, never into the old session.
      const reset = view.kind === 'resetForm' ? view.email.toLowerCase() : null;
      if (reset !== null && backend.auth.currentUser?.email?.toLowerCase() === reset) await logout.run();
      if (shown.current) setView({ kind: 'resetDone' });
    } catch (error) {
      if (!shown.current) return;
      if (!isAuthError(error)) snack.error(authTexts.connectionError);
      else if (DEAD_LINK_CODES.has(error.code)) setView({ kind: 'invalid' });
      else if (error.code === 'weak-password' || error.code === 'missing-password') snack.error(authTexts.weakPassword);
      else snack.error(authTexts.otherAuthError);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const title = mode === 'verifyEmail' ? texts.verifyTitle : mode === 'resetPassword' ? texts.resetTitle : null;
  const wayOut = (label: string, to: string) => (
    <Button variant="contained" fullWidth sx={{ height: 55 }} onClick={() => void navigate(to, { replace: true })}>
      {label}
    </Button>
  );

  let content: ReactNode;
  switch (view.kind) {
    case 'checking':
      content = (
        <Stack sx={{ alignItems: 'center', gap: 2 }}>
          <CircularProgress aria-label={texts.checking} />
          <Typography sx={{ color: 'text.secondary' }}>{texts.checking}</Typography>
        </Stack>
      );
      break;
    case 'verified':
      content = (
        <>
          <Typography role="status" sx={{ textAlign: 'center' }}>
            {texts.verified}
          </Typography>
          {wayOut(texts.home, paths.home)}
        </>
      );
      break;
    case 'invalid':
      content = (
        <>
          <Typography role="alert" sx={{ textAlign: 'center', color: 'error.main' }}>
            {texts.invalid}
          </Typography>
          {wayOut(texts.home, paths.home)}
        </>
      );
      break;
    case 'resetForm':
      content = (
        <Stack
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            if (!busy) void save();
          }}
          sx={{ gap: 2 }}
        >
          <Typography sx={{ textAlign: 'center' }}>
            <Box component="span" data-testid="reset-email" sx={{ fontWeight: 700, wordBreak: 'break-all' }}>
              {view.email}
            </Box>
            {texts.resetFor}
          </Typography>
          <PasswordField label={texts.newPassword} value={password} onChange={setPassword} autoComplete="new-password" autoFocus />
          <SubmitButton busy={busy} label={texts.save} />
        </Stack>
      );
      break;
    case 'resetDone':
      content = (
        <>
          <Typography role="status" sx={{ textAlign: 'center' }}>
            {texts.changed}
          </Typography>
          {/* Where the session is: somebody else still signed in goes home, anybody else to sign in. */}
          {user !== null ? wayOut(texts.home, paths.home) : wayOut(texts.signIn, paths.auth)}
        </>
      );
      break;
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', overflowY: 'auto' }}>
      <Stack sx={{ m: 'auto', width: '100%', maxWidth: 420, p: 3, gap: 3, alignItems: 'stretch' }}>
        <Box component="img" src={logoUrl} alt={texts.logoAlt} sx={{ height: 60, alignSelf: 'center' }} />
        {title !== null && (
          <Typography variant="h5" component="h1" sx={{ textAlign: 'center', fontWeight: 700 }}>
            {title}
          </Typography>
        )}
        {content}
      </Stack>
    </Box>
  );
}
