import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { KUPANTO_RULES, policyFromTable } from './access_rules';
import type { AccessRequest } from './access_policy';
import { MemoryStore } from './memory_store';
import {
  StoreError,
  increment,
  serverTimestamp,
  type DocumentData,
  type DocumentStore,
  type QuerySpec,
} from './document_store';

// Who is signed in: nobody, the owner of tournament T, another user, an administrator, and a
// freshly registered account that has no user document yet.
type Who = 'visitor' | 'owner' | 'other' | 'admin' | 'fresh';
const UID: Record<Who, string | null> = { visitor: null, owner: 'owner', other: 'other', admin: 'admin', fresh: 'fresh' };

const T = 'tournaments/T';

function userDoc(uid: string, extra: DocumentData = {}): DocumentData {
  return { uid, email: `${uid}@example.com`, displayName: uid, isPremium: false, dailyTournamentCount: 0, ...extra };
}

const SEED: Record<string, DocumentData> = {
  'users/owner': userDoc('owner'),
  'users/other': userDoc('other'),
  'users/admin': userDoc('admin', { role: 'admin' }),
  'users/owner/followed_tournaments/T': { id: 'T', title: 'Yaz Ligi' },
  [T]: { id: 'T', shortCode: 'ABCDE', title: 'Yaz Ligi', ownerId: 'owner', status: 'active', sportType: 'football', type: 'league' },
  [`${T}/teams/a`]: { id: 'a', name: 'A', points: 0, played: 0 },
  [`${T}/fixtures/f`]: { id: 'f', week: 1, homeTeamId: 'a', awayTeamId: 'b', homeScore: null, awayScore: null, isPlayed: false },
  'sponsors/s': { title: 'Kafe', imageUrl: 'https://example.com/photo.jpg', link: '', order: 1, isActive: true },
  'misc/x': { note: 'not part of the app' },
};

async function seeded(): Promise<{ store: MemoryStore; as: (who: Who) => void }> {
  let uid: string | null = null;
  const store = new MemoryStore({ policy: KUPANTO_RULES, currentUid: () => uid });
  const batch = store.privileged().batch();
  for (const [path, data] of Object.entries(SEED)) batch.set(path, data);
  await batch.commit();
  return { store, as: (who) => (uid = UID[who]) };
}

type Op =
  | { op: 'get' }
  | { op: 'list'; query?: Omit<QuerySpec, 'collection'> }
  | { op: 'set' | 'update'; data: DocumentData }
  | { op: 'delete' }
  | { op: 'add'; data: DocumentData };

interface Case {
  who: Who;
  path: string;
  does: Op;
  expected: 'allow' | 'permission-denied';
  why: string;
}

function run(store: DocumentStore, path: string, does: Op): Promise<unknown> {
  switch (does.op) {
    case 'get':
      return store.get(path);
    case 'list':
      return store.query({ collection: path, ...does.query });
    case 'set':
      return store.set(path, does.data);
    case 'update':
      return store.update(path, does.data);
    case 'delete':
      return store.delete(path);
    case 'add':
      return store.add(path, does.data);
  }
}

const get: Op = { op: 'get' };
const list = (query?: Omit<QuerySpec, 'collection'>): Op => ({ op: 'list', ...(query ? { query } : {}) });
const set = (data: DocumentData): Op => ({ op: 'set', data });
const update = (data: DocumentData): Op => ({ op: 'update', data });
const del: Op = { op: 'delete' };
const add = (data: DocumentData): Op => ({ op: 'add', data });

const profile = (uid: string, extra: DocumentData = {}): DocumentData => ({
  uid,
  email: `${uid}@example.com`,
  displayName: 'Ada',
  isPremium: false,
  dailyTournamentCount: 0,
  lastResetDate: serverTimestamp(),
  createdAt: serverTimestamp(),
  ...extra,
});
const tournament = (ownerId: string | undefined): DocumentData => ({
  id: 'U',
  shortCode: 'QWERT',
  title: 'Kupa',
  ...(ownerId !== undefined ? { ownerId } : {}),
  status: 'active',
  sportType: 'football',
  type: 'knockout',
  createdAt: serverTimestamp(),
});
const team = { id: 'b', name: 'B', points: 0, played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0 };
const fixture = { id: 'g', week: 2, homeTeamId: 'a', homeTeamName: 'A', awayTeamId: 'b', awayTeamName: 'B', homeScore: null, awayScore: null, isPlayed: false };
const score = { homeScore: 2, awayScore: 1, isPlayed: true };
const sponsor = { title: 'Spor', imageUrl: 'https://example.com/s.jpg', link: '', order: 2, isActive: true, createdAt: serverTimestamp() };

const allow = 'allow' as const;
const deny = 'permission-denied' as const;

// prettier-ignore
const CASES: Case[] = [
  // users/{uid}
  { who: 'owner',   path: 'users/owner', does: get, expected: allow, why: 'a user reads their own document' },
  { who: 'other',   path: 'users/owner', does: get, expected: deny,  why: 'nobody else reads it' },
  { who: 'visitor', path: 'users/owner', does: get, expected: deny,  why: 'nor does a visitor' },
  { who: 'fresh',   path: 'users/fresh', does: get, expected: allow, why: 'reading one\'s own missing document (the first sign-in check)' },
  { who: 'admin',   path: 'users',       does: list(), expected: deny, why: 'nobody lists users, not even an administrator' },
  { who: 'fresh',   path: 'users/fresh', does: set(profile('fresh')), expected: allow, why: 'the account creates its document with isPremium false' },
  { who: 'fresh',   path: 'users/fresh', does: set({ uid: 'fresh', displayName: 'Ada' }), expected: allow, why: 'isPremium may be omitted' },
  { who: 'fresh',   path: 'users/fresh', does: set(profile('fresh', { isPremium: true })), expected: deny, why: 'nobody makes themselves premium' },
  { who: 'fresh',   path: 'users/fresh', does: set(profile('fresh', { role: 'admin' })), expected: deny, why: 'nobody makes themselves an administrator' },
  { who: 'fresh',   path: 'users/fresh', does: set(profile('fresh', { role: null })), expected: deny, why: 'role may not be written at all' },
  { who: 'other',   path: 'users/fresh', does: set(profile('fresh')), expected: deny, why: 'nobody creates another user\'s document' },
  { who: 'visitor', path: 'users/fresh', does: set(profile('fresh')), expected: deny, why: 'a visitor has no document' },
  { who: 'owner',   path: 'users/owner', does: update({ displayName: 'Yeni İsim' }), expected: allow, why: 'the profile\'s name edit' },
  { who: 'owner',   path: 'users/owner', does: update({ dailyTournamentCount: 1, lastTournamentDate: '2026-01-05' }), expected: allow, why: 'the quota written by a creation' },
  { who: 'owner',   path: 'users/owner', does: update({ dailyTournamentCount: increment(-1) }), expected: allow, why: 'an extra right' },
  { who: 'owner',   path: 'users/owner', does: update({ isPremium: false }), expected: allow, why: 'rewriting the same isPremium changes nothing' },
  { who: 'owner',   path: 'users/owner', does: update({ isPremium: true }), expected: deny, why: 'isPremium is never changed by its user' },
  { who: 'owner',   path: 'users/owner', does: update({ role: 'admin' }), expected: deny, why: 'role may not appear' },
  { who: 'owner',   path: 'users/owner', does: set({ uid: 'owner', displayName: 'x' }), expected: deny, why: 'a whole rewrite that drops isPremium changes it' },
  { who: 'owner',   path: 'users/owner', does: set(userDoc('owner', { displayName: 'x' })), expected: allow, why: 'a whole rewrite keeping isPremium is fine' },
  { who: 'admin',   path: 'users/admin', does: update({ role: 'user' }), expected: deny, why: 'an administrator does not change their own role either' },
  { who: 'admin',   path: 'users/admin', does: set(userDoc('admin')), expected: deny, why: 'dropping role is a change too' },
  { who: 'other',   path: 'users/owner', does: update({ displayName: 'x' }), expected: deny, why: 'nobody edits another user' },
  { who: 'owner',   path: 'users/owner', does: del, expected: allow, why: 'account deletion' },
  { who: 'other',   path: 'users/owner', does: del, expected: deny,  why: 'nobody deletes another user' },
  { who: 'visitor', path: 'users/owner', does: del, expected: deny,  why: 'nor does a visitor' },

  // users/{uid}/followed_tournaments/{tournamentId}
  { who: 'owner',   path: 'users/owner/followed_tournaments/T', does: get, expected: allow, why: 'own entry' },
  { who: 'other',   path: 'users/owner/followed_tournaments/T', does: get, expected: deny,  why: 'private to its user' },
  { who: 'owner',   path: 'users/owner/followed_tournaments', does: list({ orderBy: { field: 'followedAt', direction: 'desc' } }), expected: allow, why: 'the followed list' },
  { who: 'other',   path: 'users/owner/followed_tournaments', does: list(), expected: deny, why: 'nobody lists another user\'s entries' },
  { who: 'visitor', path: 'users/owner/followed_tournaments', does: list(), expected: deny, why: 'nor does a visitor' },
  { who: 'owner',   path: 'users/owner/followed_tournaments/U', does: set({ id: 'U', title: 'Kupa', followedAt: serverTimestamp() }), expected: allow, why: 'following' },
  { who: 'other',   path: 'users/owner/followed_tournaments/U', does: set({ id: 'U', title: 'Kupa' }), expected: deny, why: 'nobody follows for somebody else' },
  { who: 'visitor', path: 'users/owner/followed_tournaments/U', does: set({ id: 'U', title: 'Kupa' }), expected: deny, why: 'a visitor follows nothing' },
  { who: 'owner',   path: 'users/owner/followed_tournaments/T', does: set({ id: 'T', title: 'Yeni', followedAt: serverTimestamp() }), expected: allow, why: 'following again overwrites' },
  { who: 'other',   path: 'users/owner/followed_tournaments/T', does: update({ title: 'x' }), expected: deny, why: 'nor overwrites another\'s entry' },
  { who: 'owner',   path: 'users/owner/followed_tournaments/T', does: del, expected: allow, why: 'unfollowing' },
  { who: 'other',   path: 'users/owner/followed_tournaments/T', does: del, expected: deny,  why: 'nobody unfollows for somebody else' },

  // tournaments/{tournamentId}
  { who: 'visitor', path: T, does: get, expected: allow, why: 'tournament pages are public' },
  { who: 'visitor', path: 'tournaments/missing', does: get, expected: allow, why: 'even a missing one (the page says so)' },
  { who: 'visitor', path: 'tournaments', does: list({ where: { field: 'shortCode', value: 'ABCDE' } }), expected: allow, why: 'joining by code' },
  { who: 'owner',   path: 'tournaments', does: list({ where: { field: 'ownerId', value: 'owner' } }), expected: allow, why: 'my tournaments' },
  { who: 'other',   path: 'tournaments/U', does: set(tournament('other')), expected: allow, why: 'creating in one\'s own name' },
  { who: 'other',   path: 'tournaments/U', does: set(tournament('owner')), expected: deny, why: 'not in somebody else\'s name' },
  { who: 'other',   path: 'tournaments/U', does: set(tournament(undefined)), expected: deny, why: 'not without an owner' },
  { who: 'visitor', path: 'tournaments/U', does: set(tournament(undefined)), expected: deny, why: 'a visitor creates nothing' },
  { who: 'other',   path: T, does: set(tournament('other')), expected: deny, why: 'nobody takes over an existing tournament by rewriting it' },
  { who: 'owner',   path: T, does: update({ title: 'Kış Ligi' }), expected: allow, why: 'its owner may change it' },
  { who: 'owner',   path: T, does: update({ ownerId: 'other' }), expected: deny, why: 'but not give it away' },
  { who: 'other',   path: T, does: update({ title: 'x' }), expected: deny, why: 'nobody else changes it' },
  { who: 'owner',   path: T, does: del, expected: allow, why: 'deleteTournament by its owner' },
  { who: 'other',   path: T, does: del, expected: deny,  why: 'nobody else deletes it' },
  { who: 'visitor', path: T, does: del, expected: deny,  why: 'nor does a visitor' },
  { who: 'owner',   path: 'tournaments/missing', does: del, expected: deny, why: 'a missing tournament has no owner' },

  // tournaments/{tournamentId}/teams/{teamId}
  { who: 'visitor', path: `${T}/teams/a`, does: get, expected: allow, why: 'teams are public' },
  { who: 'visitor', path: `${T}/teams`, does: list({ orderBy: { field: 'points', direction: 'desc' } }), expected: allow, why: 'the standings table' },
  { who: 'owner',   path: `${T}/teams/b`, does: set(team), expected: allow, why: 'the owner adds teams' },
  { who: 'other',   path: `${T}/teams/b`, does: set(team), expected: deny,  why: 'nobody else does' },
  { who: 'visitor', path: `${T}/teams/b`, does: set(team), expected: deny,  why: 'nor does a visitor' },
  { who: 'owner',   path: 'tournaments/missing/teams/b', does: set(team), expected: deny, why: 'the tournament must exist first' },
  { who: 'owner',   path: `${T}/teams/a`, does: update({ points: 3, played: 1 }), expected: allow, why: 'standings recalculation' },
  { who: 'other',   path: `${T}/teams/a`, does: update({ points: 99 }), expected: deny, why: 'nobody else rewrites standings' },
  { who: 'owner',   path: `${T}/teams/a`, does: del, expected: allow, why: 'cleanup by the owner' },
  { who: 'other',   path: `${T}/teams/a`, does: del, expected: deny,  why: 'nobody else removes teams' },

  // tournaments/{tournamentId}/fixtures/{fixtureId}
  { who: 'visitor', path: `${T}/fixtures/f`, does: get, expected: allow, why: 'fixtures are public' },
  { who: 'visitor', path: `${T}/fixtures`, does: list({ orderBy: { field: 'week', direction: 'asc' } }), expected: allow, why: 'the fixture list' },
  { who: 'visitor', path: `${T}/fixtures`, does: list({ where: { field: 'isPlayed', value: true } }), expected: allow, why: 'played fixtures' },
  { who: 'owner',   path: `${T}/fixtures/f`, does: update(score), expected: allow, why: 'the owner enters a score' },
  { who: 'visitor', path: `${T}/fixtures/f`, does: update(score), expected: deny, why: 'a visitor cannot score' },
  { who: 'other',   path: `${T}/fixtures/f`, does: update(score), expected: deny, why: 'nor can another user' },
  { who: 'owner',   path: `${T}/fixtures/g`, does: set(fixture), expected: allow, why: 'the owner writes the next round' },
  { who: 'other',   path: `${T}/fixtures/g`, does: set(fixture), expected: deny, why: 'nobody else adds fixtures' },
  { who: 'owner',   path: 'tournaments/missing/fixtures/g', does: set(fixture), expected: deny, why: 'the tournament must exist first' },
  { who: 'owner',   path: `${T}/fixtures/f`, does: del, expected: allow, why: 'cleanup by the owner' },
  { who: 'other',   path: `${T}/fixtures/f`, does: del, expected: deny,  why: 'nobody else removes fixtures' },

  // sponsors/{sponsorId}
  { who: 'visitor', path: 'sponsors/s', does: get, expected: allow, why: 'sponsors are public' },
  { who: 'visitor', path: 'sponsors', does: list({ where: { field: 'isActive', value: true }, orderBy: { field: 'order', direction: 'asc' } }), expected: allow, why: 'the slider' },
  { who: 'owner',   path: 'sponsors', does: list({ orderBy: { field: 'order', direction: 'asc' } }), expected: allow, why: 'the administration list' },
  { who: 'admin',   path: 'sponsors', does: add(sponsor), expected: allow, why: 'an administrator adds a sponsor' },
  { who: 'owner',   path: 'sponsors', does: add(sponsor), expected: deny, why: 'a user without the role does not' },
  { who: 'visitor', path: 'sponsors', does: add(sponsor), expected: deny, why: 'nor does a visitor' },
  { who: 'fresh',   path: 'sponsors', does: add(sponsor), expected: deny, why: 'nor a user without a document' },
  { who: 'admin',   path: 'sponsors/s', does: update({ title: 'Yeni', order: 3 }), expected: allow, why: 'an administrator edits' },
  { who: 'other',   path: 'sponsors/s', does: update({ title: 'x' }), expected: deny, why: 'nobody else edits' },
  { who: 'admin',   path: 'sponsors/s', does: del, expected: allow, why: 'an administrator deletes' },
  { who: 'owner',   path: 'sponsors/s', does: del, expected: deny,  why: 'nobody else deletes' },

  // anything else
  { who: 'admin',   path: 'misc/x', does: get, expected: deny, why: 'unknown collections are closed' },
  { who: 'visitor', path: 'misc', does: list(), expected: deny, why: 'closed to queries too' },
  { who: 'admin',   path: 'misc/y', does: set({ a: 1 }), expected: deny, why: 'and to writes' },
  { who: 'admin',   path: 'sponsors/s/notes/n', does: set({ a: 1 }), expected: deny, why: 'a wildcard never spans segments' },
  { who: 'visitor', path: `${T}/teams/a/players/p`, does: get, expected: deny, why: 'nor does a public rule reach deeper' },
];

describe('KUPANTO_RULES on the embedded store', () => {
  it.each(CASES)('$who $does.op $path → $expected ($why)', async ({ who, path, does, expected }) => {
    const { store, as } = await seeded();
    const before = store.dump();
    as(who);
    const outcome = run(store, path, does);
    if (expected === 'allow') {
      await expect(outcome).resolves.not.toThrow();
    } else {
      await expect(outcome).rejects.toMatchObject({ name: 'StoreError', code: 'permission-denied' });
      // A refused write leaves everything as it was.
      expect(store.dump()).toEqual(before);
    }
  });

  it('has an allowing and a refusing case for every operation each collection serves', () => {
    const covered = new Map<string, Set<string>>();
    for (const c of CASES) {
      const key = `${collectionOf(c.path, c.does.op === 'list' || c.does.op === 'add')} ${c.does.op === 'add' ? 'set' : c.does.op}`;
      const outcomes = covered.get(key) ?? new Set();
      outcomes.add(c.expected);
      covered.set(key, outcomes);
    }
    const served = [
      'users get', 'users set', 'users update', 'users delete',
      'users/*/followed_tournaments get', 'users/*/followed_tournaments list', 'users/*/followed_tournaments set', 'users/*/followed_tournaments delete',
      'tournaments set', 'tournaments update', 'tournaments delete',
      'tournaments/*/teams set', 'tournaments/*/teams update', 'tournaments/*/teams delete',
      'tournaments/*/fixtures set', 'tournaments/*/fixtures update', 'tournaments/*/fixtures delete',
      'sponsors set', 'sponsors update', 'sponsors delete',
    ];
    for (const key of served) expect([key, [...(covered.get(key) ?? [])].sort()]).toEqual([key, ['allow', 'permission-denied']]);
  });

  it('refuses a whole batch when one of its writes is refused', async () => {
    const { store, as } = await seeded();
    as('owner');
    const before = store.dump();
    const batch = store
      .batch()
      .set(`${T}/teams/b`, team)
      .update(`${T}/fixtures/f`, score)
      .set('sponsors/mine', sponsor); // the owner is no administrator
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(store.dump()).toEqual(before);
  });

  it('refuses a batch whose quota update tries to turn on isPremium, keeping its teams out', async () => {
    const { store, as } = await seeded();
    as('owner');
    const batch = store.batch().set(`${T}/teams/b`, team).update('users/owner', { dailyTournamentCount: 1, isPremium: true });
    await expect(batch.commit()).rejects.toBeInstanceOf(StoreError);
    expect((await store.privileged().get(`${T}/teams/b`)).exists).toBe(false);
  });

  it('commits a creation batch of the owner: teams, fixtures and the quota update', async () => {
    const { store, as } = await seeded();
    as('owner');
    await store
      .batch()
      .set(`${T}/teams/b`, team)
      .set(`${T}/fixtures/g`, fixture)
      .update('users/owner', { dailyTournamentCount: 1, lastTournamentDate: '2026-01-05' })
      .commit();
    expect((await store.get(`${T}/fixtures/g`)).exists).toBe(true);
  });

  it('judges every write of a batch by the rights stored before it: a tournament and its teams need two steps', async () => {
    const { store, as } = await seeded();
    as('other');
    const together = store.batch().set('tournaments/U', tournament('other')).set('tournaments/U/teams/b', team);
    await expect(together.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    await store.set('tournaments/U', tournament('other'));
    await store.batch().set('tournaments/U/teams/b', team).commit();
    expect((await store.get('tournaments/U/teams/b')).exists).toBe(true);
  });

  it('cleans up sub-collections before the tournament document, and not after it', async () => {
    const { store, as } = await seeded();
    as('owner');
    await store.delete(`${T}/teams/a`);
    await store.delete(`${T}/fixtures/f`);
    await store.delete(T);
    // Once the tournament is gone nobody owns what is left under it.
    await store.privileged().set(`${T}/teams/z`, team);
    await expect(store.delete(`${T}/teams/z`)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('gives a refused listener one permission-denied error and no data', async () => {
    const { store, as } = await seeded();
    as('other');
    const seen: string[] = [];
    const done = new Promise<void>((resolve) => {
      let pending = 2;
      const failed = (error: Error) => {
        seen.push((error as StoreError).code);
        if (--pending === 0) resolve();
      };
      store.onDocument('users/owner', () => seen.push('data'), failed);
      store.onQuery({ collection: 'users/owner/followed_tournaments' }, () => seen.push('data'), failed);
    });
    await done;
    await store.idle();
    expect(seen).toEqual(['permission-denied', 'permission-denied']);
  });

  it('lets a visitor watch a tournament live', async () => {
    const { store, as } = await seeded();
    as('visitor');
    const ids = await new Promise<string[]>((resolve, reject) =>
      store.onQuery({ collection: `${T}/fixtures` }, (docs) => resolve(docs.map((d) => d.id)), reject),
    );
    expect(ids).toEqual(['f']);
  });

  it('asks for the signer at the moment of each request', async () => {
    const { store, as } = await seeded();
    as('owner');
    await expect(store.get('users/owner')).resolves.toMatchObject({ exists: true });
    as('visitor');
    await expect(store.get('users/owner')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('lets the privileged view past every rule, for seeding and administration', async () => {
    const { store } = await seeded();
    await store.privileged().update('users/owner', { role: 'admin', isPremium: true });
    expect((await store.privileged().get('users/owner')).get('role')).toBe('admin');
  });
});

describe('rule matching', () => {
  const read = (): undefined => undefined;
  const request = (operation: AccessRequest['operation'], path: string, uid: string | null = 'u'): AccessRequest => ({
    operation,
    path,
    uid,
    read,
    ...(operation === 'create' || operation === 'update' ? { after: { ownerId: uid ?? '' } } : {}),
  });

  it.each([
    ['get', 'tournaments', 'a collection path never satisfies a document rule'],
    ['list', 'tournaments/T', 'a document path never satisfies a collection rule'],
    ['get', 'tournaments/T/teams', 'nor one level down'],
    ['list', 'users/u/followed_tournaments/T', 'a followed entry is no collection'],
    ['get', 'tournaments//x', 'an empty segment is no path at all'],
    ['get', '', 'nor is the empty text'],
    ['create', 'tournaments/T/extra', 'an odd path is no document to create'],
  ] as const)('%s %s is refused: %s', (operation, path, _why) => {
    expect(KUPANTO_RULES.allows(request(operation, path))).toBe(false);
  });

  it('treats an empty uid as nobody', () => {
    expect(KUPANTO_RULES.allows({ operation: 'create', path: 'tournaments/T', uid: '', read, after: { ownerId: '' } })).toBe(false);
    expect(KUPANTO_RULES.allows({ operation: 'delete', path: 'tournaments/T', uid: '', read, before: { ownerId: '' } })).toBe(false);
  });

  const segment = fc.string({ minLength: 1, maxLength: 12 }).filter((s) => !s.includes('/'));

  it('binds a wildcard to exactly one segment, whatever it holds', () => {
    fc.assert(
      fc.property(segment, segment, segment, (uid, owner, key) => {
        const path = `users/${owner}/followed_tournaments/${key}`;
        expect(KUPANTO_RULES.allows({ operation: 'get', path, uid, read })).toBe(uid === owner);
        expect(KUPANTO_RULES.allows({ operation: 'get', path: `tournaments/${key}`, uid: null, read })).toBe(true);
        expect(KUPANTO_RULES.allows({ operation: 'get', path: `tournaments/${key}/${owner}`, uid: null, read })).toBe(false);
      }),
    );
  });

  it('reads the parent named by the path, not one a segment could spell', () => {
    fc.assert(
      fc.property(segment, (key) => {
        const seen: string[] = [];
        KUPANTO_RULES.allows({ operation: 'create', path: `tournaments/${key}/teams/t`, uid: 'u', read: (p) => (seen.push(p), undefined), after: {} });
        expect(seen).toEqual([`tournaments/${key}`]);
      }),
    );
  });

  it('refuses patterns that do not name documents', () => {
    expect(() => policyFromTable([{ match: 'sponsors', get: () => true }])).toThrow();
    expect(() => policyFromTable([{ match: 'a/{x}/b/{x}', get: () => true }])).toThrow();
    expect(() => policyFromTable([{ match: 'a/b', get: () => true }])).toThrow();
  });

  it('refuses an operation a rule leaves out', () => {
    const policy = policyFromTable([{ match: 'notes/{id}', get: () => true }]);
    expect(policy.allows({ operation: 'get', path: 'notes/n', uid: null, read })).toBe(true);
    expect(policy.allows({ operation: 'delete', path: 'notes/n', uid: null, read })).toBe(false);
    expect(policy.allows({ operation: 'list', path: 'notes', uid: null, read })).toBe(false);
  });
});

/** `tournaments/T/teams/a` → `tournaments/*\/teams`, the collection a case addresses. */
function collectionOf(path: string, isCollection: boolean): string {
  const segments = path.split('/');
  const collection = isCollection ? segments : segments.slice(0, -1);
  return collection.map((s, i) => (i % 2 === 1 ? '*' : s)).join('/');
}
