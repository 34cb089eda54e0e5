import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isAuthError, type AuthClient, type AuthUser } from '../../src/auth/auth_client';

/**
 * The promises of the `AuthClient` port, written once and run against every adapter. Only the
 * port and the adapter's outbox are used, and every case takes fresh addresses, so the suite
 * also runs against a long-lived service such as the Firebase Auth emulator.
 */

export interface OutboxEntry {
  readonly to: string;
  readonly kind: 'verifyEmail' | 'passwordReset';
  readonly code: string;
}

export interface AuthClientUnderTest {
  auth: AuthClient;
  outbox(): Promise<OutboxEntry[]>;
  cleanup?(): void | Promise<void>;
}

export interface AuthClientContractOptions {
  /** Names of cases the adapter cannot run (for example without a mail outbox). */
  skip?: string[];
}

const PASSWORD = 'doğru-şifre-1';

let counter = 0;
function freshEmail(): string {
  counter += 1;
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${counter}`;
  return `contract-${tag}@example.com`;
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (isAuthError(error)) return error.code;
    throw error;
  }
  return 'no error';
}

/** Records a listener's events; `done` settles once `count` have arrived. */
function nextEvents(auth: AuthClient, count: number): { events: Array<AuthUser | null>; done: Promise<void>; stop: () => void } {
  const events: Array<AuthUser | null> = [];
  let resolve: () => void = () => undefined;
  const done = new Promise<void>((r) => {
    resolve = r;
  });
  const stop = auth.onAuthStateChanged((user) => {
    events.push(user);
    if (events.length >= count) resolve();
  });
  return { events, done, stop };
}

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() - start > timeoutMs) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
}

export function authClientContract(
  name: string,
  makeClient: () => Promise<AuthClientUnderTest>,
  options: AuthClientContractOptions = {},
): void {
  const skip = new Set(options.skip ?? []);
  const test = (title: string, body: () => Promise<void>): void => {
    (skip.has(title) ? it.skip : it)(title, body);
  };

  describe(`AuthClient contract: ${name}`, () => {
    let subject: AuthClientUnderTest;
    let auth: AuthClient;

    beforeEach(async () => {
      subject = await makeClient();
      auth = subject.auth;
    });

    afterEach(async () => {
      if (auth.currentUser !== null) await auth.signOut().catch(() => undefined);
      await subject.cleanup?.();
    });

    test('creating an account signs it in', async () => {
      const email = freshEmail();
      const user = await auth.createUserWithEmailAndPassword(email, PASSWORD);
      expect(user.email).toBe(email);
      expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(user.emailVerified).toBe(false);
      expect(user.displayName ?? null).toBeNull();
      expect(auth.currentUser?.uid).toBe(user.uid);
    });

    test('an address can hold one account only', async () => {
      const email = freshEmail();
      const first = await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await auth.signOut();
      expect(await codeOf(auth.createUserWithEmailAndPassword(email, 'başka-şifre-2'))).toBe('email-already-in-use');
      expect(auth.currentUser).toBeNull();
      const again = await auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(again.uid).toBe(first.uid);
    });

    test('weak-password: fewer than 6 characters is refused at creation', async () => {
      for (const password of ['x', 'five!']) {
        expect(await codeOf(auth.createUserWithEmailAndPassword(freshEmail(), password))).toBe('weak-password');
        expect(auth.currentUser).toBeNull();
      }
    });

    test('invalid-email: a malformed address is refused at creation and at sign-in', async () => {
      for (const email of ['not-an-address', 'iki@@example.com']) {
        expect(await codeOf(auth.createUserWithEmailAndPassword(email, PASSWORD))).toBe('invalid-email');
        expect(await codeOf(auth.signInWithEmailAndPassword(email, PASSWORD))).toBe('invalid-email');
      }
    });

    test('a wrong password and an unknown address both give invalid-credential', async () => {
      const email = freshEmail();
      await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await auth.signOut();
      expect(await codeOf(auth.signInWithEmailAndPassword(email, 'yanlış-şifre'))).toBe('invalid-credential');
      expect(await codeOf(auth.signInWithEmailAndPassword(freshEmail(), PASSWORD))).toBe('invalid-credential');
      expect(auth.currentUser).toBeNull();
    });

    test('sign-out clears the current user and tells the listener', async () => {
      const user = await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
      const watch = nextEvents(auth, 1);
      await watch.done;
      expect(watch.events[0]?.uid).toBe(user.uid);
      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      await until(async () => watch.events.length, (n) => n >= 2);
      expect(watch.events.at(-1)).toBeNull();
      watch.stop();
    });

    test('signing in again restores the same account and tells the listener', async () => {
      const email = freshEmail();
      const created = await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await auth.signOut();
      const watch = nextEvents(auth, 1);
      await watch.done;
      expect(watch.events[0]).toBeNull();
      const user = await auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(user.uid).toBe(created.uid);
      expect(user.email).toBe(email);
      expect(auth.currentUser?.uid).toBe(created.uid);
      await until(async () => watch.events.length, (n) => n >= 2);
      expect(watch.events.at(-1)?.uid).toBe(created.uid);
      watch.stop();
    });

    test('the state listener fires first after subscribing, with the current user', async () => {
      const user = await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
      let calledSynchronously = false;
      let inSubscribe = true;
      const watch = nextEvents(auth, 1);
      const stop = auth.onAuthStateChanged(() => {
        if (inSubscribe) calledSynchronously = true;
      });
      inSubscribe = false;
      await watch.done;
      expect(calledSynchronously).toBe(false);
      expect(watch.events[0]?.uid).toBe(user.uid);
      stop();
      watch.stop();
    });

    test('an unsubscribed listener hears nothing more', async () => {
      await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
      const watch = nextEvents(auth, 1);
      await watch.done;
      watch.stop();
      await auth.signOut();
      await new Promise((r) => setTimeout(r, 100));
      expect(watch.events).toHaveLength(1);
    });

    test('a verification e-mail reaches the outbox', async () => {
      const email = freshEmail();
      await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await auth.sendEmailVerification();
      const mails = await until(subject.outbox, (list) => list.some((m) => m.to === email && m.kind === 'verifyEmail'));
      const mail = mails.find((m) => m.to === email && m.kind === 'verifyEmail');
      expect(mail?.code).toBeTruthy();
    });

    test('a reset e-mail for a known address reaches the outbox', async () => {
      const email = freshEmail();
      await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await auth.signOut();
      await auth.sendPasswordResetEmail(email);
      const mails = await until(subject.outbox, (list) => list.some((m) => m.to === email && m.kind === 'passwordReset'));
      expect(mails.find((m) => m.to === email && m.kind === 'passwordReset')?.code).toBeTruthy();
    });

    test('a reset e-mail for an unknown address succeeds and sends nothing', async () => {
      const email = freshEmail();
      await expect(auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
      await new Promise((r) => setTimeout(r, 100));
      expect((await subject.outbox()).filter((m) => m.to === email)).toEqual([]);
    });

    test('a display name update shows on the current user', async () => {
      await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
      await auth.updateDisplayName('Ayşe Yılmaz');
      expect(auth.currentUser?.displayName).toBe('Ayşe Yılmaz');
    });

    test('an e-mail account has the "password" sign-in method', async () => {
      await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
      expect(auth.currentUser?.providerIds).toContain('password');
      expect(auth.currentUser?.providerIds).not.toContain('google.com');
    });

    test('a deleted account is signed out and cannot sign in again', async () => {
      const email = freshEmail();
      await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await auth.deleteCurrentUser();
      expect(auth.currentUser).toBeNull();
      expect(await codeOf(auth.signInWithEmailAndPassword(email, PASSWORD))).toBe('invalid-credential');
    });

    test('the account operations need a signed-in user', async () => {
      expect(auth.currentUser).toBeNull();
      expect(await codeOf(auth.sendEmailVerification())).not.toBe('no error');
      expect(await codeOf(auth.updateDisplayName('Ad'))).not.toBe('no error');
      expect(await codeOf(auth.deleteCurrentUser())).not.toBe('no error');
      expect(await codeOf(auth.assertRecentSignIn())).not.toBe('no error');
      expect(await codeOf(auth.reauthenticateWithPassword(PASSWORD))).not.toBe('no error');
    });

    test('a fresh sign-in is recent enough to delete the account', async () => {
      const email = freshEmail();
      await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await expect(auth.assertRecentSignIn()).resolves.toBeUndefined();
      await auth.signOut();
      await auth.signInWithEmailAndPassword(email, PASSWORD);
      await expect(auth.assertRecentSignIn()).resolves.toBeUndefined();
    });

    test('signing in again with the password keeps the account; a wrong or empty one is refused and changes nothing', async () => {
      const user = await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
      expect(['invalid-credential', 'wrong-password']).toContain(await codeOf(auth.reauthenticateWithPassword('yanlış-şifre')));
      expect(await codeOf(auth.reauthenticateWithPassword(''))).toBe('missing-password');
      expect(auth.currentUser?.uid).toBe(user.uid);
      await auth.reauthenticateWithPassword(PASSWORD);
      expect(auth.currentUser?.uid).toBe(user.uid);
      await expect(auth.assertRecentSignIn()).resolves.toBeUndefined();
      await auth.deleteCurrentUser();
      expect(auth.currentUser).toBeNull();
    });
  });
}
