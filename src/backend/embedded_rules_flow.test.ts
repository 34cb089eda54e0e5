import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEmbeddedBackend, type EmbeddedBackend } from './embedded';
import { makeEmbeddedAdmin } from './embedded_admin';
import { AuthService } from '../services/auth_service';
import { TournamentService } from '../services/tournament_service';
import { setLogSink } from '../services/log';
import { serverTimestamp, type DocumentSnapshot } from '../store/document_store';

// The app's own flows on the embedded backend exactly as `npm start` builds it: the store
// enforces Kupanto's access rules for whoever the backend's sign-in service has signed in.

const PASSWORD = 'parola-123456';

let backend: EmbeddedBackend;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  backend = createEmbeddedBackend();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  restoreLog();
  backend.dispose();
});

const service = () => new TournamentService(backend);

async function signUp(email: string, name: string): Promise<string> {
  const user = await new AuthService(backend).register(email, PASSWORD, name);
  return user!.uid;
}

async function signInAs(email: string): Promise<void> {
  await new AuthService(backend).logout();
  await new AuthService(backend).login(email, PASSWORD);
}

async function signOut(): Promise<void> {
  await new AuthService(backend).logout();
  expect(backend.auth.currentUser).toBeNull();
}

async function createLeague(names: string[], double = false): Promise<string> {
  const outcome = await service().createLeague(double, names, 'football', 'Mahalle Ligi');
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.id;
}

const raw = (path: string) => backend.store.privileged().get(path);
const under = (prefix: string) => Object.keys(backend.store.dump()).filter((p) => p.startsWith(`${prefix}/`));

function first<T>(stream: { subscribe(next: (v: T) => void, error?: (e: Error) => void): () => void }): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = stream.subscribe(
      (value) => {
        queueMicrotask(() => stop());
        resolve(value);
      },
      reject,
    );
  });
}

describe('the app under the access rules', () => {
  it('signs up: the user document is written by its own user', async () => {
    const uid = await signUp('ada@example.com', 'Ada');
    const user = await backend.store.get(`users/${uid}`);
    expect(user.data()).toMatchObject({ uid, displayName: 'Ada', isPremium: false, dailyTournamentCount: 0 });
    expect(user.get('role')).toBeUndefined();
  });

  it('creates a league and a cup, scores them, and counts the quota', async () => {
    const uid = await signUp('ada@example.com', 'Ada');
    const leagueId = await createLeague(['A', 'B', 'C', 'D'], true);
    const cup = await service().createKnockout(['X', 'Y', 'Z', 'W'], 'Kupa');
    expect(cup.ok).toBe(true);

    const fixtures = await backend.store.query({ collection: `tournaments/${leagueId}/fixtures`, orderBy: { field: 'week', direction: 'asc' } });
    expect(fixtures).toHaveLength(12);
    const match = fixtures[0]!;
    await service().updateMatchScore(leagueId, match.id, 3, 1);
    await service().recalculateStandings(leagueId);
    const teams = await backend.store.query({ collection: `tournaments/${leagueId}/teams`, orderBy: { field: 'points', direction: 'desc' } });
    expect(teams[0]!.id).toBe(match.get('homeTeamId'));
    expect(teams[0]!.get('points')).toBe(3);

    const cupId = cup.ok ? cup.id : '';
    const firstRound = await backend.store.query({ collection: `tournaments/${cupId}/fixtures`, where: { field: 'round', value: 1 } });
    for (const fixture of firstRound) await service().updateKnockoutMatch(cupId, fixture.id, 2, 0);
    const final = await backend.store.query({ collection: `tournaments/${cupId}/fixtures`, where: { field: 'round', value: 2 } });
    expect(final).toHaveLength(1);

    expect((await backend.store.get(`users/${uid}`)).get('dailyTournamentCount')).toBe(2);
    await service().grantExtraRight();
    expect((await backend.store.get(`users/${uid}`)).get('dailyTournamentCount')).toBe(1);
    expect(lines.filter((l) => l.includes('permission-denied'))).toEqual([]);
  });

  it('lets another user join by code, follow, list and unfollow', async () => {
    await signUp('ada@example.com', 'Ada');
    const id = await createLeague(['A', 'B']);
    const { shortCode, title } = (await backend.store.get(`tournaments/${id}`)).data()!;

    await signOut();
    const bob = await signUp('bob@example.com', 'Bob');
    const found = await service().findTournamentByCode(String(shortCode));
    expect(found?.id).toBe(id);
    // Only one tournament by its code: the whole list of a code is refused.
    await expect(backend.store.query({ collection: 'tournaments', where: { field: 'shortCode', value: shortCode! } })).rejects.toMatchObject({ code: 'permission-denied' });
    await service().followTournament(id, String(title));
    const followed = await first<DocumentSnapshot[]>(service().getFollowedTournaments());
    expect(followed.map((f) => f.get('id'))).toEqual([id]);

    await service().unfollowTournament(id);
    expect((await raw(`users/${bob}/followed_tournaments/${id}`)).exists).toBe(false);
  });

  it('shows a visitor the tournament live but lets them score nothing', async () => {
    await signUp('ada@example.com', 'Ada');
    const id = await createLeague(['A', 'B', 'C']);
    const [fixture] = await backend.store.query({ collection: `tournaments/${id}/fixtures` });

    await signOut();
    expect((await backend.store.get(`tournaments/${id}`)).exists).toBe(true);
    expect(await first(service().getTournamentStats(id))).toEqual({ total: 3, completed: 0 });

    await service().updateMatchScore(id, fixture!.id, 1, 0);
    expect(lines).toContainEqual(expect.stringMatching(/^Skor hatası: \[permission-denied\]/));
    expect((await raw(`tournaments/${id}/fixtures/${fixture!.id}`)).get('isPlayed')).toBe(false);
    await service().followTournament(id, 'x'); // nobody signed in: nothing to write, no error
  });

  it('lets only the owner delete a tournament', async () => {
    await signUp('ada@example.com', 'Ada');
    const id = await createLeague(['A', 'B']);

    await signOut();
    await signUp('bob@example.com', 'Bob');
    const children = under(`tournaments/${id}`);
    await expect(service().deleteTournament(id)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(lines).toContainEqual(expect.stringMatching(/^Silme hatası: \[permission-denied\]/));
    expect((await raw(`tournaments/${id}`)).exists).toBe(true);
    expect(under(`tournaments/${id}`)).toEqual(children);

    await signInAs('ada@example.com');
    await service().deleteTournament(id);
    expect((await raw(`tournaments/${id}`)).exists).toBe(false);
    // Its teams and fixtures go with it: nothing is left that nobody could reach.
    expect(under(`tournaments/${id}`)).toEqual([]);
  });

  it('takes back a failed creation, batch by batch and the tournament last, under the rules', async () => {
    const uid = await signUp('ada@example.com', 'Ada');
    // 32 teams with return matches: three batches. Let the tournament and the first batch in,
    // then fail the second commit.
    backend.store.failAfter(2);
    const names = Array.from({ length: 32 }, (_, i) => `Takım ${i + 1}`);
    const outcome = await service().createLeague(true, names, 'football', 'Büyük Lig');

    expect(outcome.ok).toBe(false);
    expect(Object.keys(backend.store.dump()).filter((p) => p.startsWith('tournaments/'))).toEqual([]);
    // The first batch (32 teams and 418 fixtures) had landed and was taken back, then the tournament.
    expect(backend.store.stats().deletes).toBe(451);
    expect((await backend.store.get(`users/${uid}`)).get('dailyTournamentCount')).toBe(0);
    expect(lines.filter((l) => l.includes('permission-denied'))).toEqual([]);
  });

  it('refuses a user who edits their own role or premium flag, whatever the screen does', async () => {
    const uid = await signUp('ada@example.com', 'Ada');
    await expect(backend.store.update(`users/${uid}`, { role: 'admin' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(backend.store.update(`users/${uid}`, { isPremium: true })).rejects.toMatchObject({ code: 'permission-denied' });
    await backend.store.update(`users/${uid}`, { displayName: 'Ada Lovelace' });
  });

  it('lets an administrator made on the embedded backend maintain sponsors, and nobody else', async () => {
    await signUp('ada@example.com', 'Ada');
    const sponsor = { title: 'Kafe', imageUrl: 'https://example.com/k.jpg', link: '', order: 1, isActive: true, createdAt: serverTimestamp() };
    await expect(backend.store.add('sponsors', sponsor)).rejects.toMatchObject({ code: 'permission-denied' });

    await makeEmbeddedAdmin(backend, 'ADA@example.com ');
    const key = await backend.store.add('sponsors', sponsor);
    await backend.store.update(`sponsors/${key}`, { title: 'Kafe 2', order: 2 });

    await signOut();
    const slider = await backend.store.query({
      collection: 'sponsors',
      where: { field: 'isActive', value: true },
      orderBy: { field: 'order', direction: 'asc' },
    });
    expect(slider.map((s) => s.get('title'))).toEqual(['Kafe 2']);
    await signUp('bob@example.com', 'Bob');
    await expect(backend.store.delete(`sponsors/${key}`)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('lets a user remove all their records before the account goes', async () => {
    const uid = await signUp('ada@example.com', 'Ada');
    const id = await createLeague(['A', 'B', 'C']);
    await service().followTournament(id, 'Mahalle Ligi');
    const code = String((await backend.store.get(`tournaments/${id}`)).get('shortCode'));

    // Teams and fixtures go with or before their tournament: their rule reads the tournament
    // as it was before the batch. The account goes last; once it is gone nobody may remove
    // what is left.
    const store = backend.store;
    for (const t of await store.query({ collection: 'tournaments', where: { field: 'ownerId', value: uid } })) {
      const batch = store.batch();
      for (const sub of ['teams', 'fixtures']) {
        for (const doc of await store.query({ collection: `tournaments/${t.id}/${sub}` })) batch.delete(doc.path);
      }
      await batch.delete(t.path).commit();
    }
    const followed = store.batch();
    for (const entry of await store.query({ collection: `users/${uid}/followed_tournaments` })) followed.delete(entry.path);
    await followed.delete(`users/${uid}`).commit();
    await backend.auth.deleteCurrentUser();

    // What stays is what keeps the key and the code from ever serving another owner: the uid,
    // no name or address.
    expect(store.dump()).toEqual({ [`tournament_ids/${id}`]: { ownerId: uid }, [`short_codes/${code}`]: { tournamentId: id, ownerId: uid } });
  });
});
