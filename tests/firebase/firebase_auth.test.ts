// @vitest-environment node
/**
 * FirebaseAuthClient and FirebaseGoogleSignIn against the Firebase Authentication emulator
 * (firebase-tools), started on free loopback ports by this file and stopped at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  connectAuthEmulator,
  getAuth,
  onIdTokenChanged,
  reauthenticateWithCredential,
  signInWithCredential,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { authClientContract, type OutboxEntry } from '../contract/auth_client_contract';
import { AuthError } from '../../src/auth/auth_client';
import { FirebaseAuthClient, FirebaseGoogleSignIn, toAuthError, type GoogleFlows } from '../../src/auth/firebase_auth';
import { startAuthEmulator, type AuthEmulator } from './support/auth_emulator';

let emulator: AuthEmulator;
let appCounter = 0;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  // New Firebase projects protect against e-mail enumeration; so does the embedded service.
  await emulator.setImprovedEmailPrivacy(true);
}, 90_000);

afterAll(async () => {
  await emulator?.stop();
}, 30_000);

async function openAuth(): Promise<{ app: FirebaseApp; auth: Auth; client: FirebaseAuthClient; cleanup: () => Promise<void> }> {
  appCounter += 1;
  const app = initializeApp({ projectId: emulator.projectId, apiKey: 'demo-key', appId: 'demo-app' }, `auth-${appCounter}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  return { app, auth, client: new FirebaseAuthClient(auth), cleanup: () => deleteApp(app) };
}

const KINDS: Record<string, OutboxEntry['kind'] | undefined> = { VERIFY_EMAIL: 'verifyEmail', PASSWORD_RESET: 'passwordReset' };

authClientContract('FirebaseAuthClient on the Auth emulator', async () => {
  const { client, cleanup } = await openAuth();
  return {
    auth: client,
    outbox: async () =>
      (await emulator.oobCodes()).flatMap((oob) => {
        const kind = KINDS[oob.requestType];
        return kind === undefined ? [] : [{ to: oob.email, kind, code: oob.oobCode }];
      }),
    cleanup,
  };
});

let googleCounter = 0;

/** A Google identity token as the emulator accepts it (unsigned claims). */
function googleToken(claims: { name?: string } = {}): { idToken: string; accessToken: string; email: string } {
  googleCounter += 1;
  const sub = `g${Date.now().toString(36)}${googleCounter}`;
  const email = `${sub}@example.com`;
  return { idToken: JSON.stringify({ sub, email, email_verified: true, ...claims }), accessToken: `access-${sub}`, email };
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof AuthError ? error.code : `not an AuthError: ${String(error)}`;
  }
  return 'no error';
}

/** Stands in for Google's popup and redirect: the emulator signs the picked account in. */
function scriptedFlows(steps: {
  popup?: () => Promise<UserCredential>;
  reauthenticatePopup?: (user: User) => Promise<UserCredential>;
  onRedirect?: () => void;
  redirectResult?: () => Promise<UserCredential | null>;
}): GoogleFlows {
  return {
    popup: () => steps.popup?.() ?? Promise.reject(new Error('no popup scripted')),
    reauthenticatePopup: (user) => steps.reauthenticatePopup?.(user) ?? Promise.reject(new Error('no popup scripted')),
    redirect: async () => steps.onRedirect?.(),
    redirectResult: () => steps.redirectResult?.() ?? Promise.resolve(null),
  };
}

function firebaseError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code, name: 'FirebaseError' });
}

describe('FirebaseAuthClient beyond the shared contract', () => {
  it('the state listener hears a display name change, and nothing for an unchanged user', async () => {
    const { client, cleanup } = await openAuth();
    try {
      await client.createUserWithEmailAndPassword(`name-${Date.now().toString(36)}@example.com`, 'doğru-şifre-1');
      const seen: Array<string | null | undefined> = [];
      const stop = client.onAuthStateChanged((user) => seen.push(user?.displayName));
      await expect.poll(() => seen.length).toBe(1);
      await client.updateDisplayName('Ayşe Yılmaz');
      await expect.poll(() => seen.at(-1)).toBe('Ayşe Yılmaz');
      await client.updateDisplayName('Ayşe Yılmaz');
      await new Promise((r) => setTimeout(r, 100));
      expect(seen).toEqual([null, 'Ayşe Yılmaz']);
      stop();
    } finally {
      await cleanup();
    }
  });

  it.each([
    [{ code: 'auth/invalid-credential', message: 'Firebase: Error (auth/invalid-credential).' }, 'invalid-credential'],
    [{ code: 'auth/requires-recent-login', message: 'Firebase: Error (auth/requires-recent-login).' }, 'requires-recent-login'],
  ])('Firebase errors become bare AuthError codes: %o', (raw, code) => {
    const error = toAuthError(Object.assign(new Error(raw.message), { code: raw.code }));
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code, message: raw.message });
  });

  it('errors that are not Firebase Auth errors pass through unchanged', () => {
    const plain = new TypeError('boom');
    const store = Object.assign(new Error('denied'), { code: 'permission-denied' });
    expect(toAuthError(plain)).toBe(plain);
    expect(toAuthError(store)).toBe(store);
  });
});

describe('Google sign-in through Firebase', () => {
  it('a Google credential signs in a google.com account with the Google profile', async () => {
    const { client, cleanup } = await openAuth();
    try {
      const token = googleToken({ name: 'Ayşe Yılmaz' });
      const user = await client.signInWithGoogleCredential(token);
      expect(user).toMatchObject({ email: token.email, displayName: 'Ayşe Yılmaz', emailVerified: true });
      expect(user.providerIds).toEqual(['google.com']);
      expect(client.currentUser?.uid).toBe(user.uid);
      await client.signOut();
      expect((await client.signInWithGoogleCredential(token)).uid).toBe(user.uid);
    } finally {
      await cleanup();
    }
  });

  it('a Google profile without a name gives a user without a display name', async () => {
    const { client, cleanup } = await openAuth();
    try {
      expect((await client.signInWithGoogleCredential(googleToken())).displayName ?? null).toBeNull();
    } finally {
      await cleanup();
    }
  });

  it('a malformed Google token is refused with invalid-credential', async () => {
    const { client, cleanup } = await openAuth();
    try {
      expect(await codeOf(client.signInWithGoogleCredential({ idToken: 'not-a-token', accessToken: 'x' }))).toBe('invalid-credential');
      expect(client.currentUser).toBeNull();
    } finally {
      await cleanup();
    }
  });

  it('the popup pick hands over its signed-in user: the credential sign-in makes no second request', async () => {
    const { auth, client, cleanup } = await openAuth();
    try {
      const token = googleToken({ name: 'Mehmet' });
      const google = new FirebaseGoogleSignIn(auth, scriptedFlows({ popup: () => signInWithCredential(auth, GoogleAuthProvider.credential(token.idToken, token.accessToken)) }));
      const tokenChanges: Array<string | null> = [];
      const stop = onIdTokenChanged(auth, (u) => tokenChanges.push(u?.uid ?? null));
      const tokens = await google.signIn();
      expect(tokens).not.toBeNull();
      const user = await client.signInWithGoogleCredential(tokens!);
      expect(user).toMatchObject({ uid: auth.currentUser!.uid, displayName: 'Mehmet', providerIds: ['google.com'] });
      await new Promise((r) => setTimeout(r, 50));
      // One event at subscription (signed out), one for the popup's sign-in, none after.
      expect(tokenChanges).toEqual([null, user.uid]);
      // The handover is spent: the same tokens sign in through Firebase again.
      await client.signOut();
      expect((await client.signInWithGoogleCredential(tokens!)).uid).toBe(user.uid);
      stop();
    } finally {
      await cleanup();
    }
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])('a cancelled pick (%s) gives null', async (code) => {
    const { auth, cleanup } = await openAuth();
    try {
      const google = new FirebaseGoogleSignIn(auth, scriptedFlows({ popup: () => Promise.reject(firebaseError(code)) }));
      await expect(google.signIn()).resolves.toBeNull();
    } finally {
      await cleanup();
    }
  });

  it('other popup failures reach the caller as AuthError with the bare code', async () => {
    const { auth, cleanup } = await openAuth();
    try {
      const google = new FirebaseGoogleSignIn(auth, scriptedFlows({ popup: () => Promise.reject(firebaseError('auth/network-request-failed')) }));
      expect(await codeOf(google.signIn())).toBe('network-request-failed');
    } finally {
      await cleanup();
    }
  });

  it('a blocked popup falls back to the redirect, whose result is taken once after the return', async () => {
    const { auth, client, cleanup } = await openAuth();
    try {
      const token = googleToken({ name: 'Zeynep' });
      let redirected = 0;
      let pending: (() => Promise<UserCredential>) | null = null;
      const google = new FirebaseGoogleSignIn(
        auth,
        scriptedFlows({
          popup: () => Promise.reject(firebaseError('auth/popup-blocked')),
          onRedirect: () => {
            redirected += 1;
            pending = () => signInWithCredential(auth, GoogleAuthProvider.credential(token.idToken, token.accessToken));
          },
          redirectResult: async () => {
            const next = pending;
            pending = null;
            return next === null ? null : next();
          },
        }),
      );
      await expect(google.signIn()).resolves.toBeNull();
      expect(redirected).toBe(1);
      // The app loads again:
      const tokens = await google.takeRedirectResult();
      expect(tokens).not.toBeNull();
      const user = await client.signInWithGoogleCredential(tokens!);
      expect(user).toMatchObject({ email: token.email, displayName: 'Zeynep' });
      await expect(google.takeRedirectResult()).resolves.toBeNull();
    } finally {
      await cleanup();
    }
  });

  it('the reauthentication popup refreshes the signed-in Google account and hands its tokens over', async () => {
    const { auth, client, cleanup } = await openAuth();
    try {
      const token = googleToken({ name: 'Elif' });
      const user = await client.signInWithGoogleCredential(token);
      let popups = 0;
      const google = new FirebaseGoogleSignIn(
        auth,
        scriptedFlows({
          reauthenticatePopup: (current) => {
            popups += 1;
            return reauthenticateWithCredential(current, GoogleAuthProvider.credential(token.idToken, token.accessToken));
          },
        }),
      );
      const tokens = await google.reauthenticate();
      expect(popups).toBe(1);
      await client.reauthenticateWithGoogleCredential(tokens!);
      expect(client.currentUser?.uid).toBe(user.uid);
      await expect(client.assertRecentSignIn()).resolves.toBeUndefined();
    } finally {
      await cleanup();
    }
  });

  it('reauthenticating with another Google account fails with user-mismatch and keeps the account signed in', async () => {
    const { client, cleanup } = await openAuth();
    try {
      const user = await client.signInWithGoogleCredential(googleToken({ name: 'Elif' }));
      expect(await codeOf(client.reauthenticateWithGoogleCredential(googleToken({ name: 'Başkası' })))).toBe('user-mismatch');
      expect(client.currentUser?.uid).toBe(user.uid);
    } finally {
      await cleanup();
    }
  });

  it.each(['auth/popup-closed-by-user', 'auth/user-cancelled'])('a cancelled reauthentication popup (%s) gives null', async (code) => {
    const { auth, client, cleanup } = await openAuth();
    try {
      await client.signInWithGoogleCredential(googleToken());
      const google = new FirebaseGoogleSignIn(auth, scriptedFlows({ reauthenticatePopup: () => Promise.reject(firebaseError(code)) }));
      await expect(google.reauthenticate()).resolves.toBeNull();
    } finally {
      await cleanup();
    }
  });

  it('a blocked reauthentication popup is reported, never turned into a redirect that would leave the page', async () => {
    const { auth, client, cleanup } = await openAuth();
    try {
      await client.signInWithGoogleCredential(googleToken());
      let redirected = 0;
      const google = new FirebaseGoogleSignIn(
        auth,
        scriptedFlows({ reauthenticatePopup: () => Promise.reject(firebaseError('auth/popup-blocked')), onRedirect: () => (redirected += 1) }),
      );
      expect(await codeOf(google.reauthenticate())).toBe('popup-blocked');
      expect(redirected).toBe(0);
    } finally {
      await cleanup();
    }
  });
});
