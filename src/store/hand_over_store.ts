/**
 * A document store for the first seconds of a start, while the real one (the Firebase SDK's) is
 * still downloading: live queries opened meanwhile are answered at once from a quick one-off
 * read (Firestore's REST API), then handed over to the real store's listeners. Everything else
 * waits for the real store and goes to it.
 *
 * Where live listeners are kept elsewhere (`LiveSource`: a visitor's, in a worker), they take
 * the queries over from the quick answers instead, and the real store comes only when something
 * asks for it; then the listeners move to it, as from the quick answers.
 *
 * The hand-over shows nothing twice and nothing older: the quick answer is shown only while no
 * listener has delivered anything, and once one has, its snapshots replace it whole (the same
 * documents by the same paths, so a list keeps its rows). A snapshot that only repeats this
 * device's cache (possibly partial) does not replace an earlier answer until its server has
 * answered, unless the snapshot carries this device's own writes.
 */
import type { DocumentData, DocumentSnapshot, DocumentStore, ListenOptions, QuerySpec, Unsubscribe, WriteBatch } from './document_store';
import { documentsEqual } from './memory_values';
import type { LiveReader } from './worker_listeners';

/** The quick one-off reads the first answers come from. */
export interface QuickReader {
  get(path: string): Promise<DocumentSnapshot>;
  query(querySpec: QuerySpec): Promise<DocumentSnapshot[]>;
}

/**
 * Listeners to take live queries over from the quick answers while nothing has asked for the
 * real store (src/store/worker_listeners.ts): `listeners` settles once `demand` has asked for
 * them, which happens, in place of the real store's, once the quick reads are answered.
 */
export interface LiveSource {
  readonly listeners: Promise<LiveReader>;
  readonly demand: () => void;
}

/** A real snapshot that only repeats the device's cache, with nothing of its own writes. */
const cacheOnly = (snapshots: readonly DocumentSnapshot[]): boolean => snapshots.length === 0 || snapshots.every((s) => s.fromCache && !s.hasPendingWrites);

/** The same documents in the same order, each with the same fields and marks. */
function sameSnapshots(a: readonly DocumentSnapshot[], b: readonly DocumentSnapshot[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i]!;
    if (x.path !== y.path || x.exists !== y.exists || x.hasPendingWrites !== y.hasPendingWrites || x.fromCache !== y.fromCache) return false;
    const [dx, dy] = [x.data(), y.data()];
    return dx === undefined || dy === undefined ? dx === dy : documentsEqual(dx, dy);
  });
}

/** How long no quick read may be open before the first view counts as drawn. */
const QUIET_MS = 300;

export class HandOverStore implements DocumentStore {
  private real: DocumentStore | null = null;
  private readonly ready: Promise<DocumentStore>;

  private quickReads = 0;
  /** The live listeners have answered: the first view is over. */
  private liveUp = false;

  /**
   * `real` settles with the real store once something has asked for it through `demand`;
   * `quick` answers live queries opened before it is there. `demand` is called by every use
   * that needs the real store (a write, a one-off read) and once the quick reads opened so far
   * are all answered: the first view is then drawn, and the real store's code may download
   * without slowing it.
   */
  constructor(
    real: Promise<DocumentStore>,
    private readonly quick: QuickReader,
    private readonly demand: () => void,
    private readonly live: LiveSource | null = null,
  ) {
    this.ready = real.then((store) => {
      this.real = store;
      return store;
    });
    // A failure reaches every caller through `ready`; not an unhandled rejection here.
    this.ready.catch(() => undefined);
  }

  get(path: string): Promise<DocumentSnapshot> {
    this.demand();
    return this.ready.then((store) => store.get(path));
  }

  set(path: string, data: DocumentData): Promise<void> {
    this.demand();
    return this.ready.then((store) => store.set(path, data));
  }

  update(path: string, data: DocumentData): Promise<void> {
    this.demand();
    return this.ready.then((store) => store.update(path, data));
  }

  delete(path: string): Promise<void> {
    this.demand();
    return this.ready.then((store) => store.delete(path));
  }

  add(collection: string, data: DocumentData): Promise<string> {
    this.demand();
    return this.ready.then((store) => store.add(collection, data));
  }

  query(querySpec: QuerySpec): Promise<DocumentSnapshot[]> {
    this.demand();
    return this.ready.then((store) => store.query(querySpec));
  }

  /** Only the real store's listeners hold anything (the quick first answers are one-off reads). */
  heldCollection(collection: string): Promise<DocumentSnapshot[] | undefined> {
    return this.real?.heldCollection?.(collection) ?? Promise.resolve(undefined);
  }

  heldDocument(path: string): Promise<DocumentSnapshot | undefined> {
    return this.real?.heldDocument?.(path) ?? Promise.resolve(undefined);
  }

  heldSettled(collection: string, patienceMs: number): Promise<void> {
    return this.real?.heldSettled?.(collection, patienceMs) ?? Promise.resolve();
  }

  batch(): WriteBatch {
    if (this.real !== null) return this.real.batch();
    this.demand();
    return new WaitingBatch(this.ready);
  }

  onDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void, options?: ListenOptions): Unsubscribe {
    if (this.real !== null) return this.real.onDocument(path, onNext, onError, options);
    return this.handOver(
      () => this.quick.get(path).then((snapshot) => [snapshot]),
      (store, next, fail) => store.onDocument(path, (snapshot) => next([snapshot]), fail, options),
      (snapshots) => onNext(snapshots[0]!),
      (snapshots) => snapshots[0]!.fromCache && !snapshots[0]!.hasPendingWrites,
      onError,
    );
  }

  onQuery(querySpec: QuerySpec, onNext: (snapshots: DocumentSnapshot[]) => void, onError?: (error: Error) => void, options?: ListenOptions): Unsubscribe {
    if (this.real !== null) return this.real.onQuery(querySpec, onNext, onError, options);
    return this.handOver(() => this.quick.query(querySpec), (store, next, fail) => store.onQuery(querySpec, next, fail, options), onNext, cacheOnly, onError);
  }

  /** One quick read; once none is open for a moment, the first view counts as drawn. */
  private readQuickly(quickly: () => Promise<DocumentSnapshot[]>, answered: (snapshots: DocumentSnapshot[]) => void): void {
    this.quickReads += 1;
    const settled = (): void => {
      this.quickReads -= 1;
      // A page opens its next query only after drawing what the first one brought (a tournament,
      // then its fixtures): wait a moment for it before the first view counts as done.
      if (this.quickReads === 0) {
        setTimeout(() => {
          if (this.quickReads === 0) (this.live?.demand ?? this.demand)();
        }, QUIET_MS);
      }
    };
    // Whatever the quick read meets (refused by the rules, offline), the listeners still answer.
    quickly().finally(settled).then(answered, () => undefined);
  }

  private handOver(
    quickly: () => Promise<DocumentSnapshot[]>,
    listen: (store: LiveReader, next: (snapshots: DocumentSnapshot[]) => void, fail: (error: Error) => void) => Unsubscribe,
    deliver: (snapshots: DocumentSnapshot[]) => void,
    fromCacheOnly: (snapshots: DocumentSnapshot[]) => boolean,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let open = true;
    // What shows: nothing yet, the quick answer, the live listener's, or the real listener's.
    let shown: 'nothing' | 'quick' | 'live' | 'real' = 'nothing';
    let quickShown: DocumentSnapshot[] = [];
    let stopLive: Unsubscribe = () => undefined;
    let stopReal: Unsubscribe = () => undefined;
    let realAsked = false;
    // The quick reads are for the first view: once the live listeners have answered, a listener
    // opened later (a list taken up again) goes to them at once. Until then (their worker may
    // still be downloading) the quick read is the faster answer.
    if (!this.liveUp) this.readQuickly(quickly, (snapshots) => {
      if (!open || shown !== 'nothing') return;
      shown = 'quick';
      quickShown = snapshots;
      deliver(snapshots);
    });
    // A listener's snapshot of the device's cache alone is held back while an earlier answer
    // shows, until its server speaks (or its own writes show): it may be partial.
    const heard = (source: 'live' | 'real', snapshots: DocumentSnapshot[]): void => {
      if (source === 'live') this.liveUp = true;
      if (!open || (source === 'live' && shown === 'real')) return;
      if (fromCacheOnly(snapshots) && (shown === 'quick' || (source === 'real' && shown === 'live'))) return;
      if (source === 'real' && shown !== 'real') {
        // From here on the real listener alone.
        stopLive();
        stopLive = () => undefined;
      }
      // The first listener's word on what the quick answer already shows (the usual case) would
      // only draw the same page again.
      const same = shown === 'quick' && sameSnapshots(quickShown, snapshots);
      shown = source;
      quickShown = [];
      if (!same) deliver(snapshots);
    };
    const listenReal = (now: boolean): void => {
      if (realAsked) return;
      realAsked = true;
      if (now) this.demand();
      this.ready.then(
        (store) => {
          if (open) stopReal = listen(store, (snapshots) => heard('real', snapshots), (error) => open && onError?.(error));
        },
        (error: unknown) => {
          if (open) onError?.(error instanceof Error ? error : new Error(String(error)));
        },
      );
    };
    if (this.live === null) listenReal(false);
    else {
      // The live listener answers until the real store is there for some other reason; whatever
      // it cannot follow (its worker failed, it was refused) the real store follows instead.
      this.live.listeners.then(
        (store) => {
          if (!open || realAsked) return;
          stopLive = listen(
            store,
            (snapshots) => heard('live', snapshots),
            () => {
              stopLive = () => undefined;
              listenReal(true);
            },
          );
        },
        () => listenReal(true),
      );
      this.ready.then(() => listenReal(false), () => undefined);
    }
    return () => {
      open = false;
      stopLive();
      stopReal();
    };
  }
}

/** A batch made before the real store is there: recorded, then replayed on a real batch. */
class WaitingBatch implements WriteBatch {
  private readonly steps: Array<(batch: WriteBatch) => void> = [];

  constructor(private readonly ready: Promise<DocumentStore>) {}

  set(path: string, data: DocumentData): WriteBatch {
    this.steps.push((batch) => batch.set(path, data));
    return this;
  }

  update(path: string, data: DocumentData): WriteBatch {
    this.steps.push((batch) => batch.update(path, data));
    return this;
  }

  delete(path: string): WriteBatch {
    this.steps.push((batch) => batch.delete(path));
    return this;
  }

  private async real(): Promise<WriteBatch> {
    const batch = (await this.ready).batch();
    for (const step of this.steps) step(batch);
    return batch;
  }

  async commit(): Promise<void> {
    return (await this.real()).commit();
  }

  async apply(): ReturnType<NonNullable<WriteBatch['apply']>> {
    const batch = await this.real();
    if (batch.apply !== undefined) return batch.apply();
    await batch.commit();
    return { committed: Promise.resolve() };
  }
}
