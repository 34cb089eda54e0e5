import type { AuthUser } from '../auth/auth_client';
import { AccountService, type DeletionOutcome, type DeletionProgress } from '../services/account_service';
import { AuthService } from '../services/auth_service';
import { useBackend } from './use_backend';
import { useWrite, type Write } from './use_write';

// The account's writes: signing in and out, the name, the password mail, fresh sign-ins and
// deletion. Its reads are useAuthUser and useUserProfile; these live apart from them because
// the tournament page reads the signed-in user on its first view and writes none of this.

/** Creates the account (signed in at once) and its user document; failures reach the caller. */
export function useRegister(): Write<[email: string, password: string, fullName: string], AuthUser | null> {
  const backend = useBackend();
  return useWrite((email: string, password: string, fullName: string) => new AuthService(backend).register(email, password, fullName));
}

/** Signs in with e-mail and password; failures reach the caller. */
export function useLogin(): Write<[email: string, password: string], AuthUser | null> {
  const backend = useBackend();
  return useWrite((email: string, password: string) => new AuthService(backend).login(email, password));
}

/** Signs in with a Google pick. Never throws: a cancelled pick and a failure both give null. */
export function useGoogleSignIn(): Write<[], AuthUser | null> {
  const backend = useBackend();
  return useWrite(() => new AuthService(backend).signInWithGoogle());
}

export function useLogout(): Write<[], void> {
  const backend = useBackend();
  return useWrite(() => new AuthService(backend).logout());
}

/** Sends the password-reset mail; failures reach the caller. */
export function useSendPasswordReset(): Write<[email: string], void> {
  const backend = useBackend();
  return useWrite((email: string) => new AccountService(backend).sendPasswordResetEmail(email));
}

/** Stores the name trimmed (user document, then account); resolves with the stored name. */
export function useUpdateDisplayName(): Write<[typed: string], string> {
  const backend = useBackend();
  return useWrite((typed: string) => new AccountService(backend).updateDisplayName(typed));
}

/** Makes the sign-in recent with the account's password; failures reach the caller. */
export function useReauthenticateWithPassword(): Write<[password: string], void> {
  const backend = useBackend();
  return useWrite((password: string) => new AccountService(backend).reauthenticateWithPassword(password));
}

/** Makes the sign-in recent with a Google pick of the same account; false when the pick was closed. */
export function useReauthenticateWithGoogle(): Write<[], boolean> {
  const backend = useBackend();
  return useWrite(() => new AccountService(backend).reauthenticateWithGoogle());
}

/** Deletes the signed-in user's data, then the account, telling each step as it goes. */
export function useDeleteAccount(): Write<[onProgress?: (progress: DeletionProgress) => void], DeletionOutcome> {
  const backend = useBackend();
  return useWrite((onProgress?: (progress: DeletionProgress) => void) => new AccountService(backend).deleteAccount(onProgress));
}
