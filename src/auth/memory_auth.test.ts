import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { authClientContract } from '../../tests/contract/auth_client_contract';
import { isAuthError, type AuthUser, type GoogleTokens } from './auth_client';
import { EmbeddedGoogleSignIn } from './embedded_google';
import { GoogleTokenIssuer } from './google_token_issuer';
import { MemoryAuth, randomUid } from './memory_auth';
import { memoryBrowser, type MemoryBrowser } from '../platform/memory_persistence';
import type { EmbeddedPersistence, RecordStore } from '../platform/persistence';

const FAST = 1000;

authClientContract('MemoryAuth', async () => {
  const auth = new MemoryAuth({ iterations: FAST });
  return { auth, outbox: async () => auth.outbox(), cleanup: () => auth.close() };
});

/** The accounts a browser holds, as stored. */
function storedAccounts(browser: MemoryBrowser): Array<{ password: { salt: string; hash: string; iterations: number } }> {
  return [...browser.disk('auth').records].filter(([key]) => key.startsWith('account/')).map(([, r]) => r.value as never);
}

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

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('MemoryAuth accounts', () => {
  it('keeps a salted hash, never the password, in what it saves', async () => {
    const browser = memoryBrowser();
    const auth = new MemoryAuth({ persistence: browser.tab(), iterations: FAST });
    await auth.createUserWithEmailAndPassword('bir@example.com', 'Gizli-Parola-123');
    await auth.createUserWithEmailAndPassword('iki@example.com', 'Gizli-Parola-123');
    const saved = JSON.stringify([...browser.disk('auth').records]);
    expect(saved).not.toContain('Gizli-Parola-123');
    const accounts = storedAccounts(browser);
    expect(accounts).toHaveLength(2);
    expect(accounts[0]!.password.iterations).toBe(FAST);
    expect(accounts[0]!.password.salt).not.toBe(accounts[1]!.password.salt);
    expect(accounts[0]!.password.hash).not.toBe(accounts[1]!.password.hash);
  });

  it('hashes with 100000 iterations unless told otherwise', async () => {
    const browser = memoryBrowser();
    const auth = new MemoryAuth({ persistence: browser.tab() });
    await auth.createUserWithEmailAndPassword('varsayilan@example.com', 'parola-uzun');
    expect(storedAccounts(browser)[0]!.password.iterations).toBe(100000);
  });

  it('signs in with exactly the password it was given, whatever its characters', async () => {
    const auth = new MemoryAuth({ iterations: 1 });
    let n = 0;
    await fc.assert(
      fc.asyncProperty(fc.string({ minLength: 6, maxLength: 40, unit: 'grapheme' }), fc.string({ minLength: 1, maxLength: 3 }), async (password, extra) => {
        const email = `prop${n++}@example.com`;
        await auth.createUserWithEmailAndPassword(email, password);
        await auth.signOut();
        expect(await codeOf(auth.signInWithEmailAndPassword(email, password + extra))).toBe('invalid-credential');
        expect((await auth.signInWithEmailAndPassword(email, password)).email).toBe(email);
      }),
      { numRuns: 40 },
    );
  });

  it('looks addresses up trimmed and lower-cased', async () => {
    const auth = new MemoryAuth({ iterations: FAST });
    const user = await auth.createUserWithEmailAndPassword('  Ali.Veli@Example.COM ', 'parola1');
    expect(user.email).toBe('ali.veli@example.com');
    await auth.signOut();
    expect((await auth.signInWithEmailAndPassword('ALI.VELI@example.com', 'parola1')).uid).toBe(user.uid);
    expect(await codeOf(auth.createUserWithEmailAndPassword('ali.veli@EXAMPLE.com', 'parola2'))).toBe('email-already-in-use');
  });

  it.each([
    ['create, empty password', (a: MemoryAuth) => a.createUserWithEmailAndPassword('x@example.com', ''), 'missing-password'],
    ['sign-in, empty password', (a: MemoryAuth) => a.signInWithEmailAndPassword('x@example.com', ''), 'missing-password'],
    ['create, empty address', (a: MemoryAuth) => a.createUserWithEmailAndPassword('', 'parola1'), 'invalid-email'],
    ['create, no dot in domain', (a: MemoryAuth) => a.createUserWithEmailAndPassword('a@b', 'parola1'), 'invalid-email'],
    ['create, five characters', (a: MemoryAuth) => a.createUserWithEmailAndPassword('x@example.com', 'abcde'), 'weak-password'],
    ['reset, empty address', (a: MemoryAuth) => a.sendPasswordResetEmail('  '), 'missing-email'],
    ['reset, malformed address', (a: MemoryAuth) => a.sendPasswordResetEmail('yok'), 'invalid-email'],
    ['verification, nobody signed in', (a: MemoryAuth) => a.sendEmailVerification(), 'no-current-user'],
    ['name, nobody signed in', (a: MemoryAuth) => a.updateDisplayName('Ad'), 'no-current-user'],
    ['delete, nobody signed in', (a: MemoryAuth) => a.deleteCurrentUser(), 'no-current-user'],
  ])('%s → %s', async (_title, run, code) => {
    expect(await codeOf(run(new MemoryAuth({ iterations: FAST })))).toBe(code);
  });

  it('counts a six-character password of multi-unit characters as six', async () => {
    const auth = new MemoryAuth({ iterations: FAST });
    expect(await codeOf(auth.createUserWithEmailAndPassword('emoji@example.com', '🙂🙂🙂🙂🙂'))).toBe('weak-password');
    await expect(auth.createUserWithEmailAndPassword('emoji@example.com', '🙂🙂🙂🙂🙂🙂')).resolves.toBeTruthy();
  });

  it('gives Firebase-like uids: 28 characters of [A-Za-z0-9], all different', () => {
    const uids = Array.from({ length: 500 }, randomUid);
    for (const uid of uids) expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(new Set(uids).size).toBe(500);
  });

  it('refuses sign-in for a while after 10 failures in a row, even with the right password', async () => {
    const time = clock();
    const auth = new MemoryAuth({ iterations: FAST, now: time.now });
    await auth.createUserWithEmailAndPassword('kilit@example.com', 'doğru-parola');
    await auth.signOut();
    for (let i = 0; i < 9; i++) expect(await codeOf(auth.signInWithEmailAndPassword('kilit@example.com', 'yanlış'))).toBe('invalid-credential');
    // A success in between starts the count again.
    await auth.signInWithEmailAndPassword('kilit@example.com', 'doğru-parola');
    await auth.signOut();
    for (let i = 0; i < 10; i++) expect(await codeOf(auth.signInWithEmailAndPassword('kilit@example.com', 'yanlış'))).toBe('invalid-credential');
    expect(await codeOf(auth.signInWithEmailAndPassword('kilit@example.com', 'doğru-parola'))).toBe('too-many-requests');
    expect(await codeOf(auth.signInWithEmailAndPassword(' KILIT@example.com', 'doğru-parola'))).toBe('too-many-requests');
    // Other addresses are not affected.
    expect(await codeOf(auth.signInWithEmailAndPassword('baska@example.com', 'yanlış'))).toBe('invalid-credential');
    time.advance(16 * 60 * 1000);
    expect((await auth.signInWithEmailAndPassword('kilit@example.com', 'doğru-parola')).email).toBe('kilit@example.com');
  });

  it('asks for a recent sign-in before deleting an account signed in over 5 minutes ago', async () => {
    const time = clock();
    const auth = new MemoryAuth({ iterations: FAST, now: time.now });
    const user = await auth.createUserWithEmailAndPassword('sil@example.com', 'parola1');
    time.advance(5 * 60 * 1000 + 1);
    expect(await codeOf(auth.deleteCurrentUser())).toBe('requires-recent-login');
    expect(auth.currentUser?.uid).toBe(user.uid);
    await auth.signInWithEmailAndPassword('sil@example.com', 'parola1');
    time.advance(4 * 60 * 1000);
    await auth.deleteCurrentUser();
    expect(auth.currentUser).toBeNull();
    expect(await codeOf(auth.signInWithEmailAndPassword('sil@example.com', 'parola1'))).toBe('invalid-credential');
    // The address is free again.
    await expect(auth.createUserWithEmailAndPassword('sil@example.com', 'parola2')).resolves.toBeTruthy();
  });

  it('tells listeners of profile changes, once per change', async () => {
    const auth = new MemoryAuth({ iterations: FAST });
    await auth.createUserWithEmailAndPassword('isim@example.com', 'parola1');
    const events: Array<AuthUser | null> = [];
    auth.onAuthStateChanged((u) => events.push(u));
    await flush();
    await auth.updateDisplayName('Zeynep');
    await auth.updateDisplayName('Zeynep');
    expect(events.map((u) => u?.displayName)).toEqual([null, 'Zeynep']);
  });

  it('hands out snapshots that cannot change the account', async () => {
    const auth = new MemoryAuth({ iterations: FAST });
    await auth.createUserWithEmailAndPassword('kopya@example.com', 'parola1');
    const user = auth.currentUser!;
    expect(() => ((user as { displayName: string | null }).displayName = 'x')).toThrow();
    expect(() => (user.providerIds as string[]).push('google.com')).toThrow();
    expect(auth.currentUser?.providerIds).toEqual(['password']);
  });
});

describe('MemoryAuth e-mails', () => {
  it('verifies an address with the code of its e-mail, once', async () => {
    const auth = new MemoryAuth({ iterations: FAST });
    await auth.createUserWithEmailAndPassword('onay@example.com', 'parola1');
    await auth.sendEmailVerification();
    const [mail] = auth.outbox();
    expect(mail).toMatchObject({ to: 'onay@example.com', kind: 'verifyEmail' });
    expect(mail!.link).toContain(encodeURIComponent(mail!.code));
    expect(mail!.body).toContain(mail!.link);
    expect(mail!.sentAt).toBeInstanceOf(Date);
    await auth.applyVerificationCode(mail!.code);
    expect(auth.currentUser?.emailVerified).toBe(true);
    expect(await codeOf(auth.applyVerificationCode(mail!.code))).toBe('invalid-action-code');
    expect(await codeOf(auth.applyVerificationCode('uydurma'))).toBe('invalid-action-code');
  });

  it('resets a password with the code of its e-mail; the old password and code stop working', async () => {
    const auth = new MemoryAuth({ iterations: FAST });
    await auth.createUserWithEmailAndPassword('sifre@example.com', 'eski-parola');
    await auth.signOut();
    await auth.sendPasswordResetEmail(' Sifre@Example.com ');
    await auth.sendPasswordResetEmail('sifre@example.com');
    const [first, second] = auth.outbox();
    expect(first!.kind).toBe('passwordReset');
    expect(first!.code).not.toBe(second!.code);
    expect(await auth.verifyPasswordResetCode(first!.code)).toBe('sifre@example.com');
    expect(await codeOf(auth.confirmPasswordReset(first!.code, 'kısa'))).toBe('weak-password');
    await auth.confirmPasswordReset(first!.code, 'yeni-parola');
    expect(await codeOf(auth.signInWithEmailAndPassword('sifre@example.com', 'eski-parola'))).toBe('invalid-credential');
    await auth.signInWithEmailAndPassword('sifre@example.com', 'yeni-parola');
    // Every reset code of the account is spent once one is used.
    expect(await codeOf(auth.confirmPasswordReset(second!.code, 'üçüncü-parola'))).toBe('invalid-action-code');
  });

  it('refuses an expired reset code', async () => {
    const time = clock();
    const auth = new MemoryAuth({ iterations: FAST, now: time.now });
    await auth.createUserWithEmailAndPassword('gec@example.com', 'parola1');
    await auth.sendPasswordResetEmail('gec@example.com');
    time.advance(61 * 60 * 1000);
    expect(await codeOf(auth.confirmPasswordReset(auth.outbox()[0]!.code, 'parola2'))).toBe('expired-action-code');
  });

  it('sends nothing for an unknown address, and says so to nobody', async () => {
    const auth = new MemoryAuth({ iterations: FAST });
    await auth.sendPasswordResetEmail('kimse@example.com');
    expect(auth.outbox()).toEqual([]);
  });
});

describe('MemoryAuth with Google', () => {
  function setup(now?: () => Date) {
    const issuer = new GoogleTokenIssuer(now);
    const auth = new MemoryAuth({ iterations: FAST, googleIssuer: issuer, ...(now ? { now } : {}) });
    const google = new EmbeddedGoogleSignIn(issuer);
    return { auth, google, issuer };
  }

  async function pick(google: EmbeddedGoogleSignIn, email: string, displayName: string | null): Promise<GoogleTokens> {
    google.pickNext({ email, displayName });
    const tokens = await google.signIn();
    if (tokens === null) throw new Error('cancelled');
    return tokens;
  }

  it('creates a verified Google account with the picked name', async () => {
    const { auth, google } = setup();
    const user = await auth.signInWithGoogleCredential(await pick(google, 'Gmail.Kisi@example.com', '  Deniz Kaya '));
    expect(user).toMatchObject({ email: 'gmail.kisi@example.com', displayName: 'Deniz Kaya', emailVerified: true, providerIds: ['google.com'] });
    await auth.signOut();
    const again = await auth.signInWithGoogleCredential(await pick(google, 'gmail.kisi@example.com', 'Başka Ad'));
    expect(again.uid).toBe(user.uid);
    expect(again.displayName).toBe('Deniz Kaya');
    // A Google-only account has no password to sign in with.
    expect(await codeOf(auth.signInWithEmailAndPassword('gmail.kisi@example.com', 'herhangi'))).toBe('invalid-credential');
  });

  it('gives a name-less pick no display name', async () => {
    const { auth, google } = setup();
    expect((await auth.signInWithGoogleCredential(await pick(google, 'adsiz@example.com', '   '))).displayName).toBeNull();
  });

  it('links Google to a verified e-mail account of the same address', async () => {
    const { auth, google } = setup();
    const created = await auth.createUserWithEmailAndPassword('ortak@example.com', 'parola1');
    await auth.sendEmailVerification();
    await auth.applyVerificationCode(auth.outbox()[0]!.code);
    await auth.signOut();
    const user = await auth.signInWithGoogleCredential(await pick(google, 'ortak@example.com', 'Ortak'));
    expect(user.uid).toBe(created.uid);
    expect(user.providerIds).toEqual(['password', 'google.com']);
    await auth.signOut();
    await expect(auth.signInWithEmailAndPassword('ortak@example.com', 'parola1')).resolves.toMatchObject({ uid: created.uid });
  });

  it('drops the password of an unverified account when the address owner signs in with Google', async () => {
    const { auth, google } = setup();
    const squatter = await auth.createUserWithEmailAndPassword('sahip@example.com', 'baskasinin-parolasi');
    await auth.signOut();
    const user = await auth.signInWithGoogleCredential(await pick(google, 'sahip@example.com', 'Sahip'));
    expect(user).toMatchObject({ uid: squatter.uid, emailVerified: true, providerIds: ['google.com'], displayName: 'Sahip' });
    await auth.signOut();
    expect(await codeOf(auth.signInWithEmailAndPassword('sahip@example.com', 'baskasinin-parolasi'))).toBe('invalid-credential');
  });

  it('refuses tokens it did not issue, altered ones, spent ones and expired ones', async () => {
    const time = clock();
    const { auth, google } = setup(time.now);
    const genuine = await pick(google, 'gercek@example.com', null);
    const [header, body, signature] = genuine.idToken.split('.') as [string, string, string];
    const claims = JSON.parse(atob(body.replace(/-/g, '+').replace(/_/g, '/')));
    const forgedBody = btoa(JSON.stringify({ ...claims, email: 'kurban@example.com' })).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    const otherIssuer = new EmbeddedGoogleSignIn(new GoogleTokenIssuer(time.now));
    const forged: GoogleTokens[] = [
      { idToken: 'x', accessToken: 'y' },
      { idToken: `${header}.${forgedBody}.${signature}`, accessToken: genuine.accessToken },
      { idToken: genuine.idToken, accessToken: 'başka-erişim-anahtarı' },
      await pick(otherIssuer, 'kurban@example.com', null),
      { idToken: `${header}.${body}.`, accessToken: genuine.accessToken },
    ];
    for (const tokens of forged) expect(await codeOf(auth.signInWithGoogleCredential(tokens))).toBe('invalid-credential');
    expect(auth.currentUser).toBeNull();
    // The genuine pair still works once, and only once.
    await auth.signInWithGoogleCredential(genuine);
    expect(auth.currentUser?.email).toBe('gercek@example.com');
    await auth.signOut();
    expect(await codeOf(auth.signInWithGoogleCredential(genuine))).toBe('invalid-credential');
    const late = await pick(google, 'gec@example.com', null);
    time.advance(6 * 60 * 1000);
    expect(await codeOf(auth.signInWithGoogleCredential(late))).toBe('invalid-credential');
  });
});

describe('MemoryAuth across tabs and reloads', () => {
  it('restores accounts and the session after a reload', async () => {
    const browser = memoryBrowser();
    const first = new MemoryAuth({ persistence: browser.tab(), iterations: FAST });
    const user = await first.createUserWithEmailAndPassword('kalici@example.com', 'parola1');
    first.close();
    const reloaded = new MemoryAuth({ persistence: browser.tab(), iterations: FAST });
    await reloaded.ready();
    expect(reloaded.currentUser?.uid).toBe(user.uid);
    await reloaded.signOut();
    await expect(reloaded.signInWithEmailAndPassword('kalici@example.com', 'parola1')).resolves.toMatchObject({ uid: user.uid });
  });

  it('hears sign-in, sign-out and new accounts of another tab', async () => {
    const browser = memoryBrowser();
    const tabA = new MemoryAuth({ persistence: browser.tab(), iterations: FAST });
    const tabB = new MemoryAuth({ persistence: browser.tab(), iterations: FAST });
    const heard: Array<string | null> = [];
    tabB.onAuthStateChanged((u) => heard.push(u?.email ?? null));
    await flush();
    const user = await tabA.createUserWithEmailAndPassword('sekme@example.com', 'parola1');
    await flush();
    expect(tabB.currentUser?.uid).toBe(user.uid);
    await tabA.signOut();
    await flush();
    expect(tabB.currentUser).toBeNull();
    expect(heard).toEqual([null, 'sekme@example.com', null]);
    // The account made in tab A signs in from tab B, and tab A hears of it.
    await tabB.signInWithEmailAndPassword('sekme@example.com', 'parola1');
    await flush();
    expect(tabA.currentUser?.uid).toBe(user.uid);
  });

  it('does not lose an account made in another tab when this tab writes next', async () => {
    const browser = memoryBrowser();
    // A tab that never hears the other's commits: each tab must still decide on what is stored.
    const deaf = (): EmbeddedPersistence => {
      const tab = browser.tab();
      return {
        ...tab,
        records(namespace): RecordStore {
          const records = tab.records(namespace);
          return {
            load: () => records.load(),
            read: (keys) => records.read(keys),
            transact: (run) => records.transact(run),
            onExternalCommit: () => () => undefined,
            close: () => records.close(),
          };
        },
      };
    };
    const tabA = new MemoryAuth({ persistence: deaf(), iterations: FAST });
    const tabB = new MemoryAuth({ persistence: deaf(), iterations: FAST });
    await tabA.createUserWithEmailAndPassword('a@example.com', 'parola1');
    await tabB.createUserWithEmailAndPassword('b@example.com', 'parola1');
    expect(await codeOf(tabB.createUserWithEmailAndPassword('a@example.com', 'parola1'))).toBe('email-already-in-use');
    expect(storedAccounts(browser)).toHaveLength(2);
  });

  it('starts empty, without throwing, on unreadable saved text', async () => {
    const browser = memoryBrowser();
    browser.texts.set('auth', '{not json');
    const auth = new MemoryAuth({ persistence: browser.tab() });
    await auth.ready();
    expect(auth.currentUser).toBeNull();
  });
});
