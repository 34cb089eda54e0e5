/*
 * Checks that a save can finish on the device while the server's answer is still open. A fake
 * device store applies writes to a memory store at once and queues one open promise per applied
 * batch, which the test later resolves or rejects. The first suite drives LocalFirstStore over
 * that fake and over a plain memory store; the second puts the fake under ScoreEntryService and
 * follows a result to its late refusal or recount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../store/memory_store';
import {
  StoreError,
  type AppliedBatch,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type ListenOptions,
  type QuerySpec,
  type Unsubscribe,
  type WriteBatch,
} from '../store/document_store';
import { captureLog, signedInOwner } from '../../tests/support/setup';
import { LocalFirstStore } from './local_first_store';
import { ScoreEntryService } from './score_entry_service';
import { TournamentService } from './tournament_service';

const logLines = captureLog();

// The spies sit on TournamentService.prototype, which the tests here share, so one left in place
// would carry its calls into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A phone's store in miniature: its writes land in the local copy at once and the server's
 * answer is held until the test gives it; while `offline`, reads come from the cache.
 */
class DeviceStore implements DocumentStore {
  offline = true;
  private readonly answers: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];

  constructor(private readonly local: DocumentStore) {}

  /** The server takes every write sent so far. */
  accept(): void {
    // splice(0) empties the queue as it reads it, so an answer is given once and a write sent
    // later waits for the next call.
    for (const answer of this.answers.splice(0)) answer.resolve();
  }

  /** The server refuses every write sent so far. */
  refuse(error: StoreError): void {
    for (const answer of this.answers.splice(0)) answer.reject(error);
  }

  get pendingAnswers(): number {
    return this.answers.length;
  }

  async get(path: string): Promise<DocumentSnapshot> {
    return this.cached(await this.local.get(path));
  }
  async query(query: QuerySpec): Promise<DocumentSnapshot[]> {
    return (await this.local.query(query)).map((s) => this.cached(s));
  }
  /**
   * These four reach the local store without queueing an answer. LocalFirstStore sends its own
   * set, update and delete through batch(), so those are still held.
   */
  set = (path: string, data: DocumentData): Promise<void> => this.local.set(path, data);
  update = (path: string, data: DocumentData): Promise<void> => this.local.update(path, data);
  delete = (path: string): Promise<void> => this.local.delete(path);
  add = (collection: string, data: DocumentData): Promise<string> => this.local.add(collection, data);
  onDocument(path: string, onNext: (s: DocumentSnapshot) => void, onError?: (e: Error) => void, options?: ListenOptions): Unsubscribe {
    return this.local.onDocument(path, onNext, onError, options);
  }
  onQuery(query: QuerySpec, onNext: (s: DocumentSnapshot[]) => void, onError?: (e: Error) => void, options?: ListenOptions): Unsubscribe {
    return this.local.onQuery(query, onNext, onError, options);
  }

  batch(): WriteBatch {
    const inner = this.local.batch();
    const batch: WriteBatch = {
      // The comma expression returns the wrapper, not inner, so a chain ends in the commit below
      // and not in the local store's.
      set: (path, data) => (inner.set(path, data), batch),
      update: (path, data) => (inner.update(path, data), batch),
      delete: (path) => (inner.delete(path), batch),
      commit: async () => {
        // commit() waits for the server too and would hang until accept() or refuse(); apply() is
        // the way to go on early.
        const applied = await batch.apply!();
        await applied.committed;
      },
      apply: async (): Promise<AppliedBatch> => {
        await inner.commit();
        const committed = new Promise<void>((resolve, reject) => this.answers.push({ resolve, reject }));
        // A refusal may come before serverVerdict() looks at the promise. This empty handler keeps
        // it from being an unhandled rejection, while committed itself still rejects for whoever
        // awaits it.
        committed.catch(() => undefined);
        return { committed };
      },
    };
    return batch;
  }

  private cached(snapshot: DocumentSnapshot): DocumentSnapshot {
    // The new object inherits from the snapshot and shadows just fromCache, leaving the local
    // store's object untouched. The flag is fixed at read time, so changing offline later affects
    // new reads only.
    return Object.create(snapshot, { fromCache: { value: this.offline } }) as DocumentSnapshot;
  }
}

const refusal = new StoreError('permission-denied', 'Missing or insufficient permissions.');

/**
 * Tells whether a promise has resolved or rejected by now, without waiting for it. The microtask
 * turns and the zero timer let handlers that are already due run first.
 */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('LocalFirstStore', () => {
  it("goes on once a write is applied on the device and gathers the server's verdict", async () => {
    const device = new DeviceStore(new MemoryStore());
    const store = new LocalFirstStore(device);
    await store.set('c/a', { n: 1 });
    await store.batch().update('c/a', { n: 2 }).set('c/b', { n: 3 }).commit();
    expect((await store.get('c/a')).get('n')).toBe(2);
    expect(store.readFromCache).toBe(true);
    const verdict = store.serverVerdict();
    expect(await settled(verdict)).toBe(false);
    device.accept();
    expect(await verdict).toBeNull();
  });

  it('reports the first refusal, once every answer is in', async () => {
    const device = new DeviceStore(new MemoryStore());
    const store = new LocalFirstStore(device);
    await store.set('c/a', { n: 1 });
    // Refuses the first write before the second is sent, so the verdict holds one rejected and one
    // open promise and must wait for the open one.
    device.refuse(refusal);
    await store.update('c/a', { n: 2 });
    const verdict = store.serverVerdict();
    expect(await settled(verdict)).toBe(false);
    device.accept();
    expect(await verdict).toBe(refusal);
  });

  it('on a store without device-held writes, writes are final at once and a refused one fails its call', async () => {
    const store = new LocalFirstStore(new MemoryStore());
    await store.set('c/a', { n: 1 });
    await expect(store.update('c/missing', { n: 1 })).rejects.toMatchObject({ code: 'not-found' });
    expect(store.readFromCache).toBe(false);
    // The failed update threw inside apply() before its promise was gathered, so the verdict
    // covers only the first set.
    expect(await store.serverVerdict()).toBeNull();
  });
});

describe('saving a result on a device without a connection', () => {
  async function setUp(kind: 'league' | 'cup') {
    const owner = await signedInOwner();
    const outcome =
      kind === 'league' ? await owner.service().createLeague(false, ['A', 'B', 'C', 'D'], 'football', 'Lig') : await owner.service().createKnockout(['A', 'B', 'C', 'D'], 'Kupa');
    if (!outcome.ok) throw new Error(outcome.error);
    const device = new DeviceStore(owner.backend.store);
    // The tournament was created straight on the owner's store; only the service writes through
    // the device, so pendingAnswers counts the save alone.
    const service = new ScoreEntryService({ ...owner.backend, store: device });
    const [fixture] = await owner.backend.store.query({ collection: `tournaments/${outcome.id}/fixtures` });
    return { owner, device, service, id: outcome.id, fixtureId: fixture!.id };
  }

  it('ends before the server answers; a later refusal reaches the listener and the log', async () => {
    const { device, service, id, fixtureId } = await setUp('league');
    const refused: StoreError[] = [];
    expect(await service.saveResult(id, fixtureId, 2, 1, (error) => refused.push(error))).toEqual({ kind: 'saved' });
    expect(device.pendingAnswers).toBeGreaterThan(0);
    expect(refused).toEqual([]);
    device.refuse(refusal);
    // The refusal travels through several promises before it reaches the listener, hence the
    // polling.
    await vi.waitFor(() => expect(refused).toEqual([refusal]));
    expect(logLines).toContain(`Hata oluştu: [permission-denied] ${refusal.message}`);
  });

  it.each([
    ['counted from the cache: counted again once the server has the result', true, 2],
    ['counted from the server: counted again once the server has it, as another device may have saved meanwhile', false, 2],
  ])('league standings %s', async (_name, offline, counts) => {
    const { device, service, id, fixtureId } = await setUp('league');
    device.offline = offline;
    const recount = vi.spyOn(TournamentService.prototype, 'recalculateStandings');
    expect(await service.saveResult(id, fixtureId, 2, 1)).toEqual({ kind: 'saved' });
    expect(recount).toHaveBeenCalledTimes(1);
    device.accept();
    // The pause lets the follow-up recount start and send its writes, which the second accept()
    // then answers; with an empty queue that call does nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    device.accept();
    await vi.waitFor(() => expect(recount).toHaveBeenCalledTimes(counts));
    // A further pause after the expected count is reached, so that a third recount would show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(recount).toHaveBeenCalledTimes(counts);
  });

  it('a cup result has no standings to count again', async () => {
    const { device, service, id, fixtureId } = await setUp('cup');
    const recount = vi.spyOn(TournamentService.prototype, 'recalculateStandings');
    expect(await service.saveResult(id, fixtureId, 2, 1)).toEqual({ kind: 'saved' });
    // A recount that waits for the server could only appear after this answer, so checking without
    // it would prove little.
    device.accept();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(recount).not.toHaveBeenCalled();
  });
});
