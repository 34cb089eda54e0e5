import { describe, expect, it } from 'vitest';
import { emptyCounters } from '../engine';
import { leagueFixtureDocument, leagueResultUpdate, leagueTeamDocument } from '../model';
import type { DocumentSnapshot, DocumentStore, QuerySpec } from '../store/document_store';
import { MemoryStore } from '../store/memory_store';
import { setLogSink } from './log';
import { withHeldViews } from '../../tests/support/held_views';
import { recountStandings, saveCountedFromListeners } from './standings_recount';

const ID = 'lig';
const TEAMS = ['A', 'B', 'C', 'D'].map((name, order) => ({ id: `t-${name}`, name, ...emptyCounters(), order }));

/** A league of four where A beat B and C drew with D, its counters all still zero. */
async function playedLeague(): Promise<MemoryStore> {
  const store = new MemoryStore();
  const batch = store.batch();
  batch.set(`tournaments/${ID}`, { id: ID, title: 'Lig', ownerId: 'o', sportType: 'football', type: 'league', status: 'active' });
  for (const team of TEAMS) batch.set(`tournaments/${ID}/teams/${team.id}`, leagueTeamDocument(team.id, team.name, team.order));
  const [a, b, c, d] = TEAMS as [typeof TEAMS[0], typeof TEAMS[0], typeof TEAMS[0], typeof TEAMS[0]];
  batch.set(`tournaments/${ID}/fixtures/f1`, { ...leagueFixtureDocument({ id: 'f1', week: 1, home: a, away: b }), ...leagueResultUpdate(2, 0) });
  batch.set(`tournaments/${ID}/fixtures/f2`, { ...leagueFixtureDocument({ id: 'f2', week: 1, home: c, away: d }), ...leagueResultUpdate(1, 1) });
  await batch.commit();
  return store;
}

/** The store, with its team query answered as a device's cache would while it counts itself offline. */
function cachedTeams(store: DocumentStore, keep: (id: string) => boolean): DocumentStore {
  const fromCache = (snapshot: DocumentSnapshot): DocumentSnapshot =>
    ({ id: snapshot.id, path: snapshot.path, exists: snapshot.exists, data: () => snapshot.data(), get: (f: string) => snapshot.get(f), hasPendingWrites: false, fromCache: true }) as DocumentSnapshot;
  return new Proxy(store, {
    get(target, property, receiver) {
      if (property !== 'query') return Reflect.get(target, property, receiver) as unknown;
      return async (querySpec: QuerySpec) => {
        const found = await target.query(querySpec);
        return querySpec.collection.endsWith('/teams') ? found.filter((s) => keep(s.id)).map(fromCache) : found;
      };
    },
  });
}

const points = async (store: DocumentStore) => Object.fromEntries((await store.query({ collection: `tournaments/${ID}/teams` })).map((s) => [s.get('name'), s.get('points')]));

describe('the recount and a view from the cache', () => {
  it('writes nothing from a cached view that lacks a team a played fixture names, and logs nothing', async () => {
    const store = await playedLeague();
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      await recountStandings(cachedTeams(store, (id) => id !== 't-B'), ID);
    } finally {
      restore();
    }
    expect(await points(store)).toEqual({ A: 0, B: 0, C: 0, D: 0 });
    expect(lines).toEqual([]);
  });

  it('counts a cached view that holds every team it needs, as it counts the server', async () => {
    const store = await playedLeague();
    await recountStandings(cachedTeams(store, () => true), ID);
    expect(await points(store)).toEqual({ A: 3, B: 0, C: 1, D: 1 });
  });

  it('still counts the rest of a server view and logs the fixture whose team is not in the league', async () => {
    const store = await playedLeague();
    await store.update(`tournaments/${ID}/fixtures/f2`, { awayTeamId: 'nobody' });
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      await recountStandings(store, ID);
    } finally {
      restore();
    }
    expect(await points(store)).toEqual({ A: 3, B: 0, C: 0, D: 0 });
    expect(lines).toEqual([expect.stringContaining('a team that is not in this league')]);
  });
});

describe('the count once the server has the save', () => {
  /** The store, answering every read from the cache alone for the first `times` reads of the tournament. */
  function offlineFor(store: DocumentStore, times: number): DocumentStore {
    let left = times;
    const mark = (snapshot: DocumentSnapshot, fromCache: boolean): DocumentSnapshot =>
      ({ id: snapshot.id, path: snapshot.path, exists: snapshot.exists, data: () => snapshot.data(), get: (f: string) => snapshot.get(f), hasPendingWrites: false, fromCache }) as DocumentSnapshot;
    return new Proxy(store, {
      get(target, property, receiver) {
        if (property === 'get') return async (path: string) => mark(await target.get(path), left-- > 0);
        return Reflect.get(target, property, receiver) as unknown;
      },
    });
  }

  it('waits for a view the server vouches for, then counts it', async () => {
    const store = await playedLeague();
    const waits: number[] = [];
    await recountStandings(offlineFor(store, 3), ID, [], { fromServer: true, sleep: async (ms) => void waits.push(ms) });
    expect(waits).toHaveLength(3);
    expect(await points(store)).toEqual({ A: 3, B: 0, C: 1, D: 1 });
  });

  it('gives up with an error after about two and a half minutes, writing nothing', async () => {
    const store = await playedLeague();
    const waits: number[] = [];
    await expect(recountStandings(offlineFor(store, Infinity), ID, [], { fromServer: true, sleep: async (ms) => void waits.push(ms) })).rejects.toThrow(/server did not answer/);
    expect(waits.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(120_000);
    expect(await points(store)).toEqual({ A: 0, B: 0, C: 0, D: 0 });
  });
});

describe("a result counted from what the page's listeners hold", () => {
  /** The four-team league above, with A - C still to play. */
  async function withOpenFixture(): Promise<MemoryStore> {
    const store = await playedLeague();
    const [a, , c] = TEAMS as [typeof TEAMS[0], typeof TEAMS[0], typeof TEAMS[0]];
    await store.set(`tournaments/${ID}/fixtures/f3`, leagueFixtureDocument({ id: 'f3', week: 2, home: a, away: c }));
    return store;
  }
  const fixture = async (store: DocumentStore, id: string) => (await store.get(`tournaments/${ID}/fixtures/${id}`)).data();
  const result = { fixtureId: 'f3', homeScore: 1, awayScore: 0 };

  it('stores the result and the table it makes in one batch, reading no fixture again', async () => {
    const store = await withOpenFixture();
    const held = withHeldViews(store);
    // The listeners hold the fixture as it was before the save: the result counts as written.
    expect(await saveCountedFromListeners(held.store, await store.get(`tournaments/${ID}`), result)).toBe(true);
    expect(await points(store)).toEqual({ A: 6, B: 0, C: 1, D: 1 });
    expect(await fixture(store, 'f3')).toMatchObject({ homeScore: 1, awayScore: 0, isPlayed: true });
    expect(held.commits()).toBe(1);
    expect(held.queried).toEqual([]);
  });

  it('reads the teams where no listener holds them', async () => {
    const store = await withOpenFixture();
    const held = withHeldViews(store, (collection, docs) => (collection.endsWith('/teams') ? undefined : docs));
    expect(await saveCountedFromListeners(held.store, await store.get(`tournaments/${ID}`), result)).toBe(true);
    expect(await points(store)).toEqual({ A: 6, B: 0, C: 1, D: 1 });
    expect(held.queried).toEqual([`tournaments/${ID}/teams`]);
  });

  const untouched: Array<[what: string, view: (collection: string, docs: DocumentSnapshot[]) => DocumentSnapshot[] | undefined]> = [
    ['no listener holds the fixtures', (collection, docs) => (collection.endsWith('/fixtures') ? undefined : docs)],
    ["the held fixtures lack the result's own", (collection, docs) => (collection.endsWith('/fixtures') ? docs.filter((d) => d.id !== 'f3') : docs)],
    // As a listener ordered by points holds it when a team document lacks them.
    ['the held teams lack one a played fixture names', (collection, docs) => (collection.endsWith('/teams') ? docs.filter((d) => d.id !== 't-D') : docs)],
    ['the held teams lack one the result names', (collection, docs) => (collection.endsWith('/teams') ? docs.filter((d) => d.id !== 't-C') : docs)],
  ];

  it.each(untouched)('writes nothing and says so when %s', async (_what, view) => {
    const store = await withOpenFixture();
    const held = withHeldViews(store, view);
    expect(await saveCountedFromListeners(held.store, await store.get(`tournaments/${ID}`), result)).toBe(false);
    expect(held.commits()).toBe(0);
    expect(await points(store)).toEqual({ A: 0, B: 0, C: 0, D: 0 });
    expect(await fixture(store, 'f3')).toMatchObject({ homeScore: null, awayScore: null, isPlayed: false });
  });
});
