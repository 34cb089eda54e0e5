import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthError, type GoogleTokens } from '../auth/auth_client';
import { StoreTimestamp } from '../store/document_store';
import { authTestBackend, type AuthTestBackend } from '../../tests/support/auth_backend';
import { AuthService } from './auth_service';
import { setLogSink } from './log';

let backend: AuthTestBackend;
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  backend = authTestBackend();
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  restoreLog();
  backend.auth.close();
  backend.store.dispose();
});

const service = () => new AuthService(backend);
const userDoc = (uid: string) => backend.store.dump()[`users/${uid}`];
const usersInStore = () => Object.keys(backend.store.dump()).filter((p) => p.startsWith('users/'));

async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('register', () => {
  it.each([['Ayşe Yılmaz'], ['']])('signs in, asks for verification, then writes the seven fields (name %j)', async (fullName) => {
    // The document must be written after the verification e-mail was asked for.
    let mailsAtWrite = -1;
    const set = backend.store.set.bind(backend.store);
    backend.store.set = async (path, data) => {
      mailsAtWrite = backend.auth.outbox().length;
      return set(path, data);
    };
    const user = await service().register('yeni@example.com', 'parola1', fullName);
    expect(user?.email).toBe('yeni@example.com');
    expect(backend.auth.currentUser?.uid).toBe(user!.uid);
    expect(mailsAtWrite).toBe(1);
    expect(backend.auth.outbox()[0]).toMatchObject({ to: 'yeni@example.com', kind: 'verifyEmail' });
    const doc = userDoc(user!.uid)!;
    expect(Object.keys(doc).sort()).toEqual(['createdAt', 'dailyTournamentCount', 'displayName', 'email', 'isPremium', 'lastResetDate', 'uid']);
    expect(doc).toMatchObject({ uid: user!.uid, email: 'yeni@example.com', displayName: fullName, isPremium: false, dailyTournamentCount: 0 });
    expect(doc.createdAt).toBeInstanceOf(StoreTimestamp);
    expect(doc.lastResetDate).toBeInstanceOf(StoreTimestamp);
    // The full name lives only in the document.
    expect(user!.displayName).toBeNull();
    expect(logged).toEqual([]);
  });

  it('logs the code of a taken address and passes the same error on, writing nothing', async () => {
    await backend.auth.createUserWithEmailAndPassword('dolu@example.com', 'parola1');
    await backend.auth.signOut();
    const error = await caught(service().register('dolu@example.com', 'parola2', 'Ad'));
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe('email-already-in-use');
    expect(logged).toEqual(['Kayıt Hatası: email-already-in-use']);
    expect(usersInStore()).toEqual([]);
    expect(backend.auth.outbox()).toEqual([]);
  });

  it('passes a store failure on without logging it, leaving the account signed in', async () => {
    backend.store.failAfter(0);
    const error = await caught(service().register('yarim@example.com', 'parola1', 'Ad'));
    expect(error).not.toBeInstanceOf(AuthError);
    expect(logged).toEqual([]);
    expect(backend.auth.currentUser?.email).toBe('yarim@example.com');
    expect(usersInStore()).toEqual([]);
  });
});

describe('login', () => {
  it('signs in an address that was never verified, leaving its document alone', async () => {
    const registered = await service().register('dogrulanmamis@example.com', 'parola1', 'Kayıtlı Ad');
    await backend.auth.signOut();
    const before = userDoc(registered!.uid);
    const user = await service().login('dogrulanmamis@example.com', 'parola1');
    expect(user?.uid).toBe(registered!.uid);
    expect(user?.emailVerified).toBe(false);
    expect(userDoc(registered!.uid)).toEqual(before);
    expect(logged).toEqual([]);
  });

  it('logs the code of a wrong password and passes the error on', async () => {
    await backend.auth.createUserWithEmailAndPassword('giris@example.com', 'parola1');
    await backend.auth.signOut();
    const error = await caught(service().login('giris@example.com', 'yanlış'));
    expect((error as AuthError).code).toBe('invalid-credential');
    expect(logged).toEqual(['Giriş Hatası: invalid-credential']);
    expect(backend.auth.currentUser).toBeNull();
  });

  it('makes the missing document of an account whose registration was cut short', async () => {
    const account = await backend.auth.createUserWithEmailAndPassword('kesik@example.com', 'parola1');
    await backend.auth.signOut();
    await service().login('kesik@example.com', 'parola1');
    expect(userDoc(account.uid)).toMatchObject({ uid: account.uid, email: 'kesik@example.com', displayName: 'Misafir', isPremium: false, dailyTournamentCount: 0 });
    expect(Object.keys(userDoc(account.uid)!)).toHaveLength(7);
  });

  it('still signs in when making the missing document fails, and logs why', async () => {
    const account = await backend.auth.createUserWithEmailAndPassword('kesik2@example.com', 'parola1');
    await backend.auth.signOut();
    backend.store.failAfter(0);
    const user = await service().login('kesik2@example.com', 'parola1');
    expect(user?.uid).toBe(account.uid);
    expect(backend.auth.currentUser?.uid).toBe(account.uid);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Giriş Hatası: \[unavailable\]/);
  });
});

describe('signInWithGoogle', () => {
  it.each([
    ['Deniz Kaya', 'Deniz Kaya'],
    [null, 'Misafir'],
  ])('a new account picked with name %j gets the document name %j', async (pickedName, stored) => {
    backend.google.pickNext({ email: 'google@example.com', displayName: pickedName });
    const user = await service().signInWithGoogle();
    expect(user?.providerIds).toEqual(['google.com']);
    expect(userDoc(user!.uid)).toMatchObject({ uid: user!.uid, email: 'google@example.com', displayName: stored });
    expect(logged).toEqual([]);
  });

  it('leaves an existing document exactly as it was', async () => {
    const registered = await service().register('kayitli@example.com', 'parola1', 'Kayıtlı Ad');
    await backend.auth.signOut();
    const before = userDoc(registered!.uid);
    backend.google.pickNext({ email: 'kayitli@example.com', displayName: 'Google Adı' });
    const user = await service().signInWithGoogle();
    expect(user?.uid).toBe(registered!.uid);
    expect(userDoc(registered!.uid)).toEqual(before);
  });

  it('returns null for a cancelled pick, logging and reading nothing', async () => {
    backend.google.pickNext(null);
    backend.store.resetStats();
    expect(await service().signInWithGoogle()).toBeNull();
    expect(logged).toEqual([]);
    expect(backend.store.stats().reads).toBe(0);
    expect(backend.auth.currentUser).toBeNull();
  });

  it('returns null for any failure and logs its text', async () => {
    // No picker is available: the pick itself fails.
    expect(await service().signInWithGoogle()).toBeNull();
    // A store failure after the sign-in.
    backend.google.pickNext({ email: 'hata@example.com', displayName: null });
    backend.store.failAfter(0);
    expect(await service().signInWithGoogle()).toBeNull();
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(/^Google Giriş Hatası: NoGoogleChooserError: /);
    expect(logged[1]).toMatch(/^Google Giriş Hatası: \[unavailable\]/);
  });
});

describe('completeRedirectSignIn', () => {
  /** A Google client that came back from a redirect with the given result. */
  const withRedirectResult = (takeRedirectResult: () => Promise<GoogleTokens | null>) => ({
    ...backend,
    google: { signIn: async () => null, signOut: async () => {}, takeRedirectResult },
  });

  it('finishes a Google sign-in that came back from a redirect, making the document once', async () => {
    backend.google.pickNext({ email: 'yonlendirme@example.com', displayName: 'Yön Len' });
    const tokens = await backend.google.signIn();
    const user = await new AuthService(withRedirectResult(async () => tokens)).completeRedirectSignIn();
    expect(user?.email).toBe('yonlendirme@example.com');
    expect(userDoc(user!.uid)).toMatchObject({ displayName: 'Yön Len', isPremium: false, dailyTournamentCount: 0 });
  });

  it('does nothing without a pending redirect, and never throws', async () => {
    expect(await service().completeRedirectSignIn()).toBeNull();
    expect(await new AuthService(withRedirectResult(() => Promise.reject(new Error('popup-closed')))).completeRedirectSignIn()).toBeNull();
    expect(logged).toEqual(['Google Giriş Hatası: Exception: popup-closed']);
    expect(usersInStore()).toEqual([]);
  });
});

describe('logout', () => {
  it('signs out of Google and of the sign-in service', async () => {
    backend.google.pickNext({ email: 'cikis@example.com', displayName: null });
    await service().signInWithGoogle();
    await service().logout();
    expect(backend.google.currentAccount).toBeNull();
    expect(backend.auth.currentUser).toBeNull();
    expect(logged).toEqual([]);
  });

  it('logs a failed Google sign-out, does not throw, and does not sign out of the service', async () => {
    await backend.auth.createUserWithEmailAndPassword('cikis2@example.com', 'parola1');
    backend.google.signOut = async () => {
      throw new Error('ağ yok');
    };
    await expect(service().logout()).resolves.toBeUndefined();
    expect(logged).toEqual(['Çıkış Hatası: Exception: ağ yok']);
    expect(backend.auth.currentUser?.email).toBe('cikis2@example.com');
  });
});
