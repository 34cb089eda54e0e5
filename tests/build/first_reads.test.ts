import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstReadsScript } from '../../scripts/first_reads';
import { formatOf } from '../../src/engine';
import { orderedFixturesQuery, tournamentPath } from '../../src/model';
import { FIRST_READ_MARK } from '../../src/components/boot_skeleton';
import { FIRST_READS } from '../../src/store/first_reads';
import { FirestoreRest, type FirestoreRestTarget } from '../../src/store/firestore_rest';

const target: FirestoreRestTarget = { projectId: 'demo-kupanto', emulatorHost: '127.0.0.1:8181' };
const API_KEY = 'anahtar';

interface Asked {
  url: string;
  init: RequestInit;
}

/** A REST answer as Firestore gives it for the tournament, or for its fixtures' query. */
function answerFor(url: string, tournament: Record<string, unknown> | null): Response {
  if (url.endsWith(':runQuery')) {
    const name = url.slice(url.indexOf('projects/'), -':runQuery'.length);
    return Response.json([{ document: { name: `${name}/fixtures/f1`, fields: { week: { integerValue: '1' }, isPlayed: { booleanValue: false } } } }, { readTime: 'x' }]);
  }
  if (tournament === null) return Response.json({ error: { code: 404 } }, { status: 404 });
  return Response.json({ name: 'n', fields: tournament });
}

/** Runs the start's script as a browser opening `address`, and lets its reads settle: what it asked and drew. */
async function startAt(address: string, options: { tournament?: Record<string, unknown> | null; session?: boolean; databases?: string[]; storedSession?: boolean } = {}) {
  const asked: Asked[] = [];
  const tournament = options.tournament === undefined ? { title: { stringValue: 'Kış kupası' }, type: { stringValue: 'knockout' } } : options.tournament;
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    asked.push({ url, init });
    return answerFor(url, tournament);
  });
  const drawn: string[] = [];
  const title = { replaceWith: (heading: { textContent: string; className: string }) => drawn.push(`${heading.className}: ${heading.textContent}`) };
  const marks: string[] = [];
  const document = {
    querySelector: (selector: string) => (selector === '#boot-skeleton .ks-title' ? title : null),
    createElement: () => ({ textContent: '', className: '' }),
    documentElement: { setAttribute: (name: string) => marks.push(name) },
  };
  const localStorage = { getItem: (key: string) => (options.session === true && key === `firebase:authUser:${API_KEY}:[DEFAULT]` ? '{}' : null) };
  // The SDK's database as the device holds it: its object store, with a saved session or without.
  const later = (request: { onsuccess?: () => void }) => setTimeout(() => request.onsuccess?.(), 0);
  const indexedDB = {
    databases: async () => (options.databases ?? []).map((name) => ({ name })),
    open: () => {
      const request: { result?: unknown; onsuccess?: () => void; onerror?: () => void } = {};
      request.result = {
        objectStoreNames: { contains: (name: string) => name === 'firebaseLocalStorage' },
        transaction: () => ({
          objectStore: () => ({
            get: (key: string) => {
              const read: { result?: unknown; onsuccess?: () => void } = { result: options.storedSession === true && key === `firebase:authUser:${API_KEY}:[DEFAULT]` ? { uid: 'u' } : undefined };
              later(read);
              return read;
            },
          }),
        }),
        close: () => undefined,
      };
      later(request);
      return request;
    },
  };
  const url = new URL(address, 'https://kupanto.example');
  new Function('window', 'location', 'document', 'localStorage', 'indexedDB', 'fetch', firstReadsScript(target, API_KEY))(globalThis, { pathname: url.pathname }, document, localStorage, indexedDB, fetch);
  await vi.waitFor(async () => {
    const reads = Object.values((globalThis as Record<string, unknown>)[FIRST_READS] ?? {}) as Array<Promise<unknown>>;
    await Promise.all(reads);
    expect(Object.keys((globalThis as Record<string, unknown>)[FIRST_READS] ?? {})).toHaveLength(reads.length);
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { asked, drawn, marks };
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[FIRST_READS];
});

describe("a Firebase build's first reads", () => {
  it.each([
    ['a cup', 'knockout', 'Kış kupası', 'KIŞ KUPASI'],
    ['a league', 'league', 'istanbul ligi', 'İSTANBUL LİGİ'],
    ['a group stage', 'groups_knockout', 'Yaz Turnuvası', 'YAZ TURNUVASI'],
    ['a format this build does not know', 'swiss', 'Yeni', 'YENİ'],
  ])("of %s are the very requests the REST reader makes, which it takes instead of asking again; the title goes into the skeleton", async (_, type, title, heading) => {
    const id = 'ab12 ç/ş'.replace('/', '');
    const { asked, drawn, marks } = await startAt(`/tournament/${encodeURIComponent(id)}`, { tournament: { title: { stringValue: title }, type: { stringValue: type } } });
    expect(asked).toHaveLength(2);
    // The page leaves the start-up skeleton up for the heading.
    expect(marks).toEqual([FIRST_READ_MARK]);
    for (const { init } of asked) expect(init).toMatchObject({ credentials: 'omit', cache: 'no-store' });
    expect(drawn).toEqual([`ks-heading: ${heading}`]);

    const fetcher = vi.fn(async (url: string) => answerFor(url, null));
    const rest = new FirestoreRest(target, fetcher as unknown as typeof fetch);
    expect((await rest.get(tournamentPath(id))).get('title')).toBe(title);
    const fixtures = await rest.query(orderedFixturesQuery(id, formatOf(type).fixturesBy));
    expect(fixtures.map((fixture) => fixture.path)).toEqual([`tournaments/${id}/fixtures/f1`]);
    expect(fetcher).not.toHaveBeenCalled();
    // Each answer serves once: the next asker reads afresh.
    await rest.get(tournamentPath(id));
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a key with a slash', '/tournament/a%2Fteams%2Fb'],
    ['the parent', '/tournament/..'],
    ['the parent, encoded', '/tournament/%2E%2E'],
    ['itself', '/tournament/.'],
    ['a broken encoding', '/tournament/%E0%A4%A'],
    ['no key', '/tournament/'],
    ['another page', '/profile'],
    ['a deeper address', '/tournament/abc/fixtures/x'],
  ])('asks nothing for %s (%s)', async (_, address) => {
    const { asked, drawn, marks } = await startAt(address);
    expect(asked).toEqual([]);
    expect(drawn).toEqual([]);
    expect(marks).toEqual([]);
  });

  it('reads for a visitor whose device holds the SDK\'s database without a session (signed out before)', async () => {
    const { asked } = await startAt('/tournament/abc', { databases: ['firebaseLocalStorageDb'] });
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['a session in local storage', { session: true }],
    ["a session in the SDK's own database", { databases: ['firebaseLocalStorageDb'], storedSession: true }],
  ])('asks nothing where somebody may be signed in (%s), and the reader then reads itself', async (_, options) => {
    const { asked, marks } = await startAt('/tournament/abc', options);
    expect(asked).toEqual([]);
    expect(marks).toEqual([]);
    const fetcher = vi.fn(async (url: string) => answerFor(url, { title: { stringValue: 'A' } }));
    const rest = new FirestoreRest(target, fetcher as unknown as typeof fetch);
    expect((await rest.get(tournamentPath('abc'))).get('title')).toBe('A');
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('reads no fixtures and draws nothing for a tournament that is not there; the reader sees it missing', async () => {
    const { asked, drawn } = await startAt('/tournament/abc', { tournament: null });
    expect(asked).toHaveLength(1);
    expect(drawn).toEqual([]);
    const fetcher = vi.fn();
    expect((await new FirestoreRest(target, fetcher).get(tournamentPath('abc'))).exists).toBe(false);
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('the REST reader', () => {
  it.each(['tournaments/..', 'tournaments/.', 'tournaments/../fixtures'])('refuses a path that would step elsewhere in an address: %s', async (path) => {
    const fetcher = vi.fn();
    await expect(new FirestoreRest(target, fetcher).get(path)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(fetcher).not.toHaveBeenCalled();
  });
});
