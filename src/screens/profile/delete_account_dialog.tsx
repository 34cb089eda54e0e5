/*
 * Drives account deletion as a small state machine kept in `phase`: confirm, working, and reauth
 * when a fresh sign-in is demanded. runDeletion starts the work and turns its outcome into the
 * next phase; reauthenticate runs the password or Google check and, on success, hands control back
 * to runDeletion. Both flows outlive single renders, so they consult the `shown` ref before
 * touching state after an await. The two return branches at the end only draw the current phase
 * inside the shared AccountDialog frame.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { isAuthError } from '../../auth/auth_client';
import { palette } from '../../config/palette';
import { useDeleteAccount, useLogout, useReauthenticateWithGoogle, useReauthenticateWithPassword } from '../../hooks/use_account';
import { useShown } from '../../hooks/use_shown';
import {
  type DeletionOutcome,
  type DeletionProgress,
  type DeletionStep,
  type ReauthenticationMethod,
} from '../../services/account_service';
import { AccountDialog } from './account_dialog';
import { useSnack } from '../../components/snack';
import { focusOnMount } from '../../components/focus_on_mount';

/**
 * The keys of `progress` and `failed` are step names, because progressText and runDeletion index
 * them with the step they are given. The `satisfies` clause makes the type checker reject a
 * deletion step that has no failure text.
 */
export const texts = {
  title: 'Hesabı Sil',
  question: 'Hesabını ve tüm turnuva verilerini kalıcı olarak silmek istediğine emin misin? Bu işlem geri alınamaz.',
  cancel: 'İPTAL',
  delete: 'SİL',
  progress: {
    followed: 'Takip listen siliniyor…',
    // The one progress entry that is a function, since this step also reports counts: done 2 of
    // total 5 ends in "(2 / 5)".
    tournaments: (done: number, total: number) => `Turnuvaların siliniyor… (${done} / ${total})`,
    profile: 'Kullanıcı bilgilerin siliniyor…',
    account: 'Hesabın siliniyor…',
  },
  failed: {
    followed: 'Takip listen silinemedi.',
    tournaments: 'Turnuvalarının bir kısmı silinemedi.',
    profile: 'Kullanıcı bilgilerin silinemedi.',
    account: 'Hesabın silinemedi.',
  } satisfies Record<DeletionStep, string>,
  tryAgain: ' Hesabın açık kaldı; lütfen tekrar dene.',
  reauthTitle: 'Kimliğini Doğrula',
  reauthPassword: 'Güvenliğin için hesabını silmeden önce şifreni yeniden girmelisin.',
  reauthGoogle: 'Güvenliğin için hesabını silmeden önce Google hesabınla yeniden doğrulamalısın.',
  reauthNone: 'Güvenliğin için çıkış yapıp yeniden giriş yapmalı, sonra tekrar denemelisin.',
  password: 'Şifre',
  confirmAndDelete: 'DOĞRULA VE SİL',
  googleVerify: 'GOOGLE İLE DOĞRULA',
  ok: 'TAMAM',
  enterPassword: 'Lütfen şifreni gir.',
  wrongPassword: 'Şifre hatalı.',
  tooManyRequests: 'Çok fazla deneme yapıldı. Lütfen bir süre bekleyip tekrar deneyin.',
  userMismatch: 'Seçilen Google hesabı bu hesapla eşleşmiyor.',
  popupBlocked: 'Tarayıcı açılır pencereyi engelledi. Lütfen izin verip tekrar deneyin.',
  connection: 'Bağlantı hatası oluştu. Lütfen internetinizi kontrol edin.',
  otherError: 'Bir hata oluştu.',
} as const;

/** What a failed fresh sign-in tells the user. */
export function reauthenticationMessage(error: unknown): string {
  // Whatever is not an auth error is reported as a connection problem; auth errors with a code not
  // listed below get the general text instead.
  if (!isAuthError(error)) return texts.connection;
  switch (error.code) {
    // Both codes lead to the same message, so the user sees one wording for a rejected password
    // whichever code arrives.
    case 'invalid-credential':
    case 'wrong-password':
      return texts.wrongPassword;
    case 'missing-password':
      return texts.enterPassword;
    case 'too-many-requests':
      return texts.tooManyRequests;
    case 'user-mismatch':
      return texts.userMismatch;
    case 'popup-blocked':
      return texts.popupBlocked;
    case 'network-request-failed':
      return texts.connection;
    default:
      return texts.otherError;
  }
}

/**
 * Picks the line beside the spinner. Null means no progress has been reported yet, and the text of
 * the followed-list step fills that gap.
 */
function progressText(progress: DeletionProgress | null): string {
  if (progress === null) return texts.progress.followed;
  // This check has to come before the lookup below: it narrows the step to those whose text is a
  // plain string.
  if (progress.step === 'tournaments') return texts.progress.tournaments(progress.done, progress.total);
  return texts.progress[progress.step];
}

/**
 * Data belongs to the phase that needs it. In reauth, a null `method` means no check can be
 * offered here, so the dialog shows an explanation with a single closing button; `busy` locks the
 * controls while a check runs, and `problem` is the alert text or null.
 */
type Phase =
  | { kind: 'confirm' }
  | { kind: 'working'; progress: DeletionProgress | null }
  | { kind: 'reauth'; method: ReauthenticationMethod | null; busy: boolean; problem: string | null };

export interface DeleteAccountDialogProps {
  open: boolean;
  /**
   * Runs from the buttons and from dismissing the frame, but not while a deletion or a check is
   * running: the cancel button is disabled then and the frame receives null.
   */
  onClose: () => void;
  /** The account and its data are gone and the sign-out has finished. */
  onDeleted: () => void;
}

/**
 * Account deletion: the confirmation, a fresh sign-in where the sign-in service asks for one,
 * then the deletion with its progress. A failure says which part could not be removed and
 * brings the confirmation back, so "SİL" tries again; the user stays signed in meanwhile.
 * Mount it with a fresh `key` per opening.
 */
export function DeleteAccountDialog({ open, onClose, onDeleted }: DeleteAccountDialogProps): React.JSX.Element {
  const deletion = useDeleteAccount();
  const { run: logout } = useLogout();
  const withPassword = useReauthenticateWithPassword();
  const withGoogle = useReauthenticateWithGoogle();
  const snack = useSnack();
  const [phase, setPhase] = useState<Phase>({ kind: 'confirm' });
  // Kept outside `phase` so the typed password survives the switches between busy and problem
  // during a failed check.
  const [password, setPassword] = useState('');
  // Read through `.current` at the moment of use, since a plain value captured by the async
  // functions would be stale after an await.
  const shown = useShown();

  // Performs one complete attempt. A deleted account leads to sign-out and onDeleted, a demand for
  // a fresh sign-in leads to the reauth phase, and a failure leads back to confirm with a message
  // naming the step.
  const runDeletion = async (): Promise<void> => {
    // Set before the call starts, so the buttons are already locked and the spinner is up while no
    // progress has arrived.
    setPhase({ kind: 'working', progress: null });
    let outcome: DeletionOutcome;
    try {
      outcome = await deletion.run((progress) => {
        if (shown.current) setPhase({ kind: 'working', progress });
      });
    } catch {
      // An exception is folded into an ordinary failure of the account step, so it takes the same
      // path as a reported one and the dialog cannot stay stuck in working.
      outcome = { kind: 'failed', step: 'account', error: null };
    }
    if (outcome.kind === 'deleted') {
      // The sign-out runs whether or not the dialog is still shown, because the account is already
      // gone; only the onDeleted callback depends on `shown`. Awaiting it first keeps the order
      // that onDeleted promises.
      await logout();
      if (shown.current) onDeleted();
      return;
    }
    if (!shown.current) return;
    if (outcome.kind === 'needs-reauthentication') {
      // Each new demand for a sign-in starts with an empty field, so a password from an earlier
      // round is not offered again.
      setPassword('');
      setPhase({ kind: 'reauth', method: outcome.method, busy: false, problem: null });
      return;
    }
    setPhase({ kind: 'confirm' });
    snack.error(texts.failed[outcome.step] + texts.tryAgain);
  };

  // Runs the check for the given method and continues with the deletion when it succeeds. Each
  // other ending stays in reauth with `busy` false, so the user can try again or cancel.
  const reauthenticate = async (method: ReauthenticationMethod): Promise<void> => {
    // An empty password is answered locally without a request. Blanks are not trimmed, so a
    // password of spaces is sent as typed.
    if (method === 'password' && password === '') {
      setPhase({ kind: 'reauth', method, busy: false, problem: texts.enterPassword });
      return;
    }
    setPhase({ kind: 'reauth', method, busy: true, problem: null });
    try {
      // The password check signals failure by throwing, while the Google check can also resolve to
      // a falsy value, which ends the attempt without an error text.
      if (method === 'password') await withPassword.run(password);
      else if (!(await withGoogle.run())) {
        // The pick was closed: the user may pick again or cancel.
        if (shown.current) setPhase({ kind: 'reauth', method, busy: false, problem: null });
        return;
      }
    } catch (error) {
      if (shown.current) setPhase({ kind: 'reauth', method, busy: false, problem: reauthenticationMessage(error) });
      return;
    }
    // The deletion begins again as a new attempt with null progress, and its outcome may ask for a
    // sign-in once more.
    if (shown.current) await runDeletion();
  };

  // Covers both kinds of running work, so the shared cancel button obeys one lock in either
  // branch.
  const working = phase.kind === 'working' || (phase.kind === 'reauth' && phase.busy);
  const cancel = (
    <Button onClick={onClose} disabled={working} sx={{ color: palette.textMuted }}>
      {texts.cancel}
    </Button>
  );

  // Both branches return an AccountDialog at the root, so React keeps the same dialog mounted and
  // only its title, content and buttons change between phases.
  if (phase.kind === 'reauth') {
    const { method, busy, problem } = phase;
    return (
      <AccountDialog
        open={open}
        title={texts.reauthTitle}
        onClose={busy ? null : onClose}
        actions={
          method === null ? (
            <Button variant="contained" onClick={onClose}>
              {texts.ok}
            </Button>
          ) : (
            <>
              {cancel}
              <Button
                variant="contained"
                disabled={busy}
                onClick={() => void reauthenticate(method)}
                sx={{ bgcolor: palette.error, color: palette.text, '&:hover': { bgcolor: palette.redAccent } }}
              >
                {busy ? <CircularProgress size={20} color="inherit" aria-label={texts.reauthTitle} /> : method === 'password' ? texts.confirmAndDelete : texts.googleVerify}
              </Button>
            </>
          )
        }
      >
        <Typography sx={{ color: palette.textMuted }}>
          {method === 'password' ? texts.reauthPassword : method === 'google' ? texts.reauthGoogle : texts.reauthNone}
        </Typography>
        {method === 'password' && (
          <TextField
            inputRef={focusOnMount}
            fullWidth
            type="password"
            label={texts.password}
            value={password}
            disabled={busy}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={(event) => {
              // Enter bypasses the button and its disabled state, so the busy check is repeated
              // here to prevent a second request.
              if (event.key === 'Enter' && !busy) void reauthenticate('password');
            }}
            autoComplete="current-password"
            sx={{ mt: 2 }}
          />
        )}
        {problem !== null && (
          <Typography role="alert" sx={{ mt: 1.5, color: palette.error, fontSize: 14 }}>
            {problem}
          </Typography>
        )}
      </AccountDialog>
    );
  }

  // Confirm and working share this frame: the question gives way to a status line while the
  // buttons stay in place, disabled.
  return (
    <AccountDialog
      open={open}
      title={texts.title}
      onClose={working ? null : onClose}
      actions={
        <>
          {cancel}
          <Button
            variant="contained"
            disabled={working}
            onClick={() => void runDeletion()}
            sx={{ bgcolor: palette.error, color: palette.text, '&:hover': { bgcolor: palette.redAccent } }}
          >
            {texts.delete}
          </Button>
        </>
      }
    >
      {phase.kind === 'working' ? (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
          <CircularProgress size={24} sx={{ color: palette.error }} />
          <Typography sx={{ color: palette.textMuted }}>{progressText(phase.progress)}</Typography>
        </Box>
      ) : (
        <Typography sx={{ color: palette.textMuted }}>{texts.question}</Typography>
      )}
    </AccountDialog>
  );
}
