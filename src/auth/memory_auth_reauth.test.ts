import { describe, expect, it } from 'vitest';
import { isAuthError, type GoogleTokens } from './auth_client';
import { EmbeddedGoogleSignIn } from './embedded_google';
import { GoogleTokenIssuer } from './google_token_issuer';
import { MemoryAuth } from './memory_auth';

const FAST = 1000;
const MINUTE = 60 * 1000;

function clock(start = new Date('2025-03-01T10:00:00Z')) {
  let t = start.getTime();
  return { now: () => new Date(t), advance: (ms: number) => (t += ms) };
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'no error';
  } catch (error) {
    if (isAuthError(error)) return error.code;
    throw error;
  }
}

function setup() {
  const time = clock();
  const issuer = new GoogleTokenIssuer(time.now);
  const auth = new MemoryAuth({ iterations: FAST, now: time.now, googleIssuer: issuer });
  const google = new EmbeddedGoogleSignIn(issuer);
  const pick = async (email: string): Promise<GoogleTokens> => {
    google.pickNext({ email, displayName: 'Deniz' });
    const tokens = await google.signIn();
    if (tokens === null) throw new Error('cancelled');
    return tokens;
  };
  return { time, auth, pick };
}

describe('MemoryAuth: a fresh sign-in before deleting', () => {
  it.each([
    [0, 'no error'],
    [4 * MINUTE - 1, 'no error'],
    // A minute before the deletion itself would be refused, so the data can go first.
    [4 * MINUTE + 1, 'requires-recent-login'],
    [60 * MINUTE, 'requires-recent-login'],
  ])('%i ms after signing in the check says %s', async (elapsed, code) => {
    const { time, auth } = setup();
    await auth.createUserWithEmailAndPassword('kontrol@example.com', 'parola1');
    time.advance(elapsed);
    expect(await codeOf(auth.assertRecentSignIn())).toBe(code);
  });

  it('the password makes an old sign-in recent: the check passes and the account can be deleted', async () => {
    const { time, auth } = setup();
    const user = await auth.createUserWithEmailAndPassword('eski@example.com', 'parola1');
    time.advance(30 * MINUTE);
    expect(await codeOf(auth.deleteCurrentUser())).toBe('requires-recent-login');
    expect(await codeOf(auth.reauthenticateWithPassword('yanlis1'))).toBe('invalid-credential');
    expect(await codeOf(auth.assertRecentSignIn())).toBe('requires-recent-login');
    await auth.reauthenticateWithPassword('parola1');
    expect(auth.currentUser?.uid).toBe(user.uid);
    await auth.assertRecentSignIn();
    await auth.deleteCurrentUser();
    expect(await codeOf(auth.signInWithEmailAndPassword('eski@example.com', 'parola1'))).toBe('invalid-credential');
  });

  it('wrong passwords count towards the lock like sign-ins do', async () => {
    const { auth } = setup();
    await auth.createUserWithEmailAndPassword('kilit@example.com', 'parola1');
    for (let i = 0; i < 10; i++) await codeOf(auth.reauthenticateWithPassword('yanlis1'));
    expect(await codeOf(auth.reauthenticateWithPassword('parola1'))).toBe('too-many-requests');
    expect(auth.currentUser?.email).toBe('kilit@example.com');
  });

  it('a Google account proves itself with its own pick; another Google account is a mismatch', async () => {
    const { time, auth, pick } = setup();
    const user = await auth.signInWithGoogleCredential(await pick('deniz@example.com'));
    time.advance(10 * MINUTE);
    expect(await codeOf(auth.reauthenticateWithGoogleCredential(await pick('baskasi@example.com')))).toBe('user-mismatch');
    expect(await codeOf(auth.assertRecentSignIn())).toBe('requires-recent-login');
    await auth.reauthenticateWithGoogleCredential(await pick('Deniz@Example.com'));
    expect(auth.currentUser?.uid).toBe(user.uid);
    await expect(auth.assertRecentSignIn()).resolves.toBeUndefined();
  });

  it('a Google pick does not stand in for an account that has only a password', async () => {
    const { time, auth, pick } = setup();
    await auth.createUserWithEmailAndPassword('sadece-sifre@example.com', 'parola1');
    time.advance(10 * MINUTE);
    expect(await codeOf(auth.reauthenticateWithGoogleCredential(await pick('sadece-sifre@example.com')))).toBe('user-mismatch');
    expect(await codeOf(auth.assertRecentSignIn())).toBe('requires-recent-login');
  });

  it('a Google account has no password to sign in again with', async () => {
    const { auth, pick } = setup();
    await auth.signInWithGoogleCredential(await pick('google@example.com'));
    expect(await codeOf(auth.reauthenticateWithPassword('herhangi'))).toBe('invalid-credential');
  });
});
