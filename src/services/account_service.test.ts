import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthError, isAuthError } from '../auth/auth_client';
import type { Backend } from '../backend/backend';
import { createEmbeddedBackend, type EmbeddedBackend } from '../backend/embedded';
import { StoreError, type DocumentStore, type WriteBatch } from '../store/document_store';
import { signUp, TEST_PASSWORD } from '../../tests/support/seed';
import { AccountService, type DeletionProgress, type DeletionStep } from './account_service';
import { setLogSink } from './log';
import { TournamentService } from './tournament_service';

const MINUTE = 60 * 1000;

let time: number;
let backend: EmbeddedBackend;
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  time = new Date(2025, 5, 10, 12, 0, 0).getTime();
  backend = createEmbeddedBackend({ authIterations: 1000, now: () => new Date(time) });
  logged = [];
  knownUids.clear();
  restoreLog = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  restoreLog();
  backend.dispose();
});

/** Every uid a test made; their followed entries are looked for even without a user document. */
const knownUids = new Set<string>();

/** Every stored path, read past the access rules. */
async function allPaths(): Promise<string[]> {
  const admin = backend.store.privileged();
  const paths: string[] = [];
  const users = await admin.query({ collection: 'users' });
  for (const user of users) paths.push(user.path);
  for (const uid of new Set([...knownUids, ...users.map((u) => u.id)])) {
    for (const entry of await admin.query({ collection: `users/${uid}/followed_tournaments` })) paths.push(entry.path);
  }
  for (const tournament of await admin.query({ collection: 'tournaments' })) {
    paths.push(tournament.path);
    for (const team of await admin.query({ collection: `${tournament.path}/teams` })) paths.push(team.path);
    for (const fixture of await admin.query({ collection: `${tournament.path}/fixtures` })) paths.push(fixture.path);
  }
  return paths.sort();
}

async function createdLeague(title: string, names = ['A', 'B', 'C', 'D']): Promise<string> {
  const outcome = await new TournamentService(backend).createLeague(false, names, 'football', title);
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.id;
}

/**
 * Two users: "other" owns a cup and follows one of the deleted user's leagues; the user owns
 * a league and a cup and follows the other's cup and their own league. Returns the paths that
 * are the other user's, which deletion must leave alone.
 */
async function twoUsers(): Promise<{ uid: string; othersPaths: string[] }> {
  const otherUid = await signUp(backend, 'diger@example.com', 'Diğer');
  knownUids.add(otherUid);
  const othersCup = await new TournamentService(backend).createKnockout(['X', 'Y', 'Z'], 'Diğerinin Kupası');
  if (!othersCup.ok) throw new Error(othersCup.error);
  await backend.auth.signOut();

  const uid = await signUp(backend, 'silinecek@example.com', 'Silinecek');
  knownUids.add(uid);
  const league = await createdLeague('Benim Ligim');
  const cup = await new TournamentService(backend).createKnockout(['K1', 'K2', 'K3', 'K4', 'K5'], 'Benim Kupam');
  if (!cup.ok) throw new Error(cup.error);
  await new TournamentService(backend).followTournament(othersCup.id, 'Diğerinin Kupası');
  await new TournamentService(backend).followTournament(league, 'Benim Ligim');
  await backend.auth.signOut();

  await backend.auth.signInWithEmailAndPassword('diger@example.com', TEST_PASSWORD);
  await new TournamentService(backend).followTournament(league, 'Benim Ligim');
  await backend.auth.signOut();
  const othersPaths = (await allPaths()).filter((p) => p.startsWith(`users/${otherUid}`) || p.startsWith(`tournaments/${othersCup.id}`));

  await backend.auth.signInWithEmailAndPassword('silinecek@example.com', TEST_PASSWORD);
  return { uid, othersPaths };
}

async function signInFails(email: string): Promise<string> {
  try {
    await backend.auth.signInWithEmailAndPassword(email, TEST_PASSWORD);
    return 'signed in';
  } catch (error) {
    return isAuthError(error) ? error.code : String(error);
  }
}

/** The backend with a store whose writes touching `failing` paths fail while `armed`. */
function withFailingWrites(failing: (path: string) => boolean): { backend: Backend; disarm: () => void } {
  const inner = backend.store;
  let armed = true;
  const refuse = (path: string): void => {
    if (armed && failing(path)) throw new StoreError('unavailable', `write refused: ${path}`);
  };
  const store: DocumentStore = {
    get: (path) => inner.get(path),
    query: (query) => inner.query(query),
    onDocument: (path, next, error) => inner.onDocument(path, next, error),
    onQuery: (query, next, error) => inner.onQuery(query, next, error),
    set: async (path, data) => (refuse(path), inner.set(path, data)),
    update: async (path, data) => (refuse(path), inner.update(path, data)),
    delete: async (path) => (refuse(path), inner.delete(path)),
    add: (collection, data) => inner.add(collection, data),
    batch() {
      const real = inner.batch();
      const paths: string[] = [];
      const batch: WriteBatch = {
        set: (path, data) => (paths.push(path), real.set(path, data), batch),
        update: (path, data) => (paths.push(path), real.update(path, data), batch),
        delete: (path) => (paths.push(path), real.delete(path), batch),
        commit: async () => {
          paths.forEach(refuse);
          await real.commit();
        },
      };
      return batch;
    },
  };
  return { backend: { ...backend, store }, disarm: () => (armed = false) };
}

describe('AccountService.deleteAccount', () => {
  it("removes the user's followed entries, tournaments with their teams and fixtures, the document, then the account", async () => {
    const { uid, othersPaths } = await twoUsers();
    const progress: DeletionProgress[] = [];
    const outcome = await new AccountService(backend).deleteAccount((p) => progress.push(p));
    expect(outcome).toEqual({ kind: 'deleted' });
    // Only the other user's things are left (their follow of a deleted league stays theirs).
    expect(await allPaths()).toEqual(othersPaths);
    expect((await allPaths()).some((p) => p.includes(uid))).toBe(false);
    expect(backend.auth.currentUser).toBeNull();
    expect(await signInFails('silinecek@example.com')).toBe('invalid-credential');
    expect(progress.map((p) => `${p.step} ${p.done}/${p.total}`)).toEqual([
      'followed 0/0',
      'tournaments 0/2',
      'tournaments 1/2',
      'tournaments 2/2',
      'profile 0/0',
      'account 0/0',
    ]);
    expect(logged).toEqual([]);
  });

  it('asks for a fresh sign-in before removing anything, and finishes after the password is given', async () => {
    await twoUsers();
    const before = await allPaths();
    time += 30 * MINUTE;
    const service = new AccountService(backend);
    expect(await service.deleteAccount()).toEqual({ kind: 'needs-reauthentication', method: 'password' });
    expect(await allPaths()).toEqual(before);
    await expect(service.reauthenticateWithPassword('yanlis-parola')).rejects.toMatchObject({ code: 'invalid-credential' });
    await service.reauthenticateWithPassword(TEST_PASSWORD);
    expect(await service.deleteAccount()).toEqual({ kind: 'deleted' });
    expect(await signInFails('silinecek@example.com')).toBe('invalid-credential');
  });

  it('a Google account proves itself with a Google pick of the same account', async () => {
    backend.google.pickNext({ email: 'gmail@example.com', displayName: 'Gül' });
    const tokens = await backend.google.signIn();
    const user = await backend.auth.signInWithGoogleCredential(tokens!);
    knownUids.add(user.uid);
    await new TournamentService(backend).followTournament('baska-turnuva', 'Başka');
    await backend.store.set(`users/${user.uid}`, { uid: user.uid, displayName: 'Gül' });
    await createdLeague('Gül Ligi');
    time += 30 * MINUTE;
    const service = new AccountService(backend);
    expect(await service.deleteAccount()).toEqual({ kind: 'needs-reauthentication', method: 'google' });
    backend.google.pickNext(null);
    expect(await service.reauthenticateWithGoogle()).toBe(false);
    backend.google.pickNext({ email: 'baskasi@example.com', displayName: null });
    await expect(service.reauthenticateWithGoogle()).rejects.toMatchObject({ code: 'user-mismatch' });
    backend.google.pickNext({ email: 'gmail@example.com', displayName: 'Gül' });
    expect(await service.reauthenticateWithGoogle()).toBe(true);
    expect(await service.deleteAccount()).toEqual({ kind: 'deleted' });
    expect(await allPaths()).toEqual([]);
  });

  it.each<[DeletionStep, (path: string) => boolean]>([
    ['followed', (p) => p.includes('/followed_tournaments/')],
    ['tournaments', (p) => p.includes('/fixtures/')],
    ['tournaments', (p) => /^tournaments\/[^/]+$/.test(p)],
    ['profile', (p) => /^users\/[^/]+$/.test(p)],
  ])('a failure at the %s step keeps the user signed in with an account; a second try finishes (%#)', async (step, failing) => {
    const { uid, othersPaths } = await twoUsers();
    const broken = withFailingWrites(failing);
    const outcome = await new AccountService(broken.backend).deleteAccount();
    expect(outcome).toMatchObject({ kind: 'failed', step });
    expect(logged.filter((line) => line.startsWith('Hesap silme hatası: '))).toHaveLength(1);
    expect(backend.auth.currentUser?.uid).toBe(uid);
    expect((await allPaths()).some((p) => p.includes(uid) || p.startsWith('users/' + uid))).toBe(true);

    broken.disarm();
    expect(await new AccountService(broken.backend).deleteAccount()).toEqual({ kind: 'deleted' });
    expect(await allPaths()).toEqual(othersPaths);
    expect(await signInFails('silinecek@example.com')).toBe('invalid-credential');
  });

  it('the account refused last (its sign-in grew old meanwhile) is asked again and finishes', async () => {
    await twoUsers();
    const remove = backend.auth.deleteCurrentUser.bind(backend.auth);
    let refusals = 1;
    backend.auth.deleteCurrentUser = async () => {
      if (refusals-- > 0) throw new AuthError('requires-recent-login');
      return remove();
    };
    const service = new AccountService(backend);
    expect(await service.deleteAccount()).toEqual({ kind: 'needs-reauthentication', method: 'password' });
    expect(backend.auth.currentUser).not.toBeNull();
    await service.reauthenticateWithPassword(TEST_PASSWORD);
    expect(await service.deleteAccount()).toEqual({ kind: 'deleted' });
    expect(backend.auth.currentUser).toBeNull();
  });

  it('with nobody signed in it fails without touching anything', async () => {
    await twoUsers();
    await backend.auth.signOut();
    const before = await allPaths();
    expect(await new AccountService(backend).deleteAccount()).toMatchObject({ kind: 'failed', step: 'account' });
    expect(await allPaths()).toEqual(before);
  });
});

describe('AccountService.updateDisplayName', () => {
  it('stores the trimmed name in the user document (that field only) and as the account name', async () => {
    const uid = await signUp(backend, 'isim@example.com', 'Eski');
    const before = (await backend.store.get(`users/${uid}`)).data();
    expect(await new AccountService(backend).updateDisplayName('  Ayşe Yılmaz  ')).toBe('Ayşe Yılmaz');
    expect((await backend.store.get(`users/${uid}`)).data()).toEqual({ ...before, displayName: 'Ayşe Yılmaz' });
    expect(backend.auth.currentUser?.displayName).toBe('Ayşe Yılmaz');
  });

  it.each([['   '], [''], ['x'.repeat(41)]])('refuses %j before writing anything', async (typed) => {
    const uid = await signUp(backend, 'bos@example.com', 'Kalan');
    await expect(new AccountService(backend).updateDisplayName(typed)).rejects.toThrow();
    expect((await backend.store.get(`users/${uid}`)).get('displayName')).toBe('Kalan');
    expect(backend.auth.currentUser?.displayName ?? null).toBeNull();
  });

  it('when the document update fails, the account name is not attempted and the failure is logged', async () => {
    await backend.auth.createUserWithEmailAndPassword('belgesiz@example.com', TEST_PASSWORD);
    // No user document: the update is refused with not-found.
    await expect(new AccountService(backend).updateDisplayName('Yeni')).rejects.toMatchObject({ code: 'not-found' });
    expect(backend.auth.currentUser?.displayName ?? null).toBeNull();
    expect(logged).toEqual([expect.stringMatching(/^İsim güncelleme hatası: \[not-found\]/)]);
  });
});
