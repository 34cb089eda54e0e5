/**
 * A document store for the first seconds of a start, while the real one (the Firebase SDK's) is
 * still downloading: live queries opened meanwhile are answered at once from a quick one-off
 * read (Firestore's REST API), then handed over to the real store's listeners. Everything else
 * waits for the real store and goes to it.
 *
 * The hand-over shows nothing twice and nothing older: the quick answer is shown only while the
 * real listener has delivered nothing, and once it has, the real listener's snapshots replace it
 * whole (the same documents by the same paths, so a list keeps its rows). A real snapshot that
 * only repeats this device's cache (possibly partial) is held back until the server has
 * answered, unless the quick read failed or the snapshot carries this device's own writes.
 */
import type { DocumentData, DocumentSnapshot, DocumentStore, ListenOptions, QuerySpec, Unsubscribe, WriteBatch } from './document_store';

/** The quick one-off reads the first answers come from. */
export interface QuickReader {
  get(path: string): Promise<DocumentSnapshot>;
  query(querySpec: QuerySpec): Promise<DocumentSnapshot[]>;
}

/** A real snapshot that only repeats the device's cache, with nothing of its own writes. */
const cacheOnly = (snapshots: readonly DocumentSnapshot[]): boolean => snapshots.length === 0 || snapshots.every((s) => s.fromCache && !s.hasPendingWrites);

/** How long no quick read may be open before the first view counts as drawn. */
const QUIET_MS = 300;

export class HandOverStore implements DocumentStore {
  private real: DocumentStore | null = null;
  private readonly ready: Promise<DocumentStore>;

  private quickReads = 0;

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

  private handOver(
    quickly: () => Promise<DocumentSnapshot[]>,
    listen: (store: DocumentStore, next: (snapshots: DocumentSnapshot[]) => void, fail: (error: Error) => void) => Unsubscribe,
    deliver: (snapshots: DocumentSnapshot[]) => void,
    fromCacheOnly: (snapshots: DocumentSnapshot[]) => boolean,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let open = true;
    let quickShown = false;
    let realShown = false;
    let held: DocumentSnapshot[] | null = null;
    let stop: Unsubscribe = () => undefined;
    // Whatever the quick read meets (refused by the rules, offline), the real listener still answers.
    this.quickReads += 1;
    const settled = (): void => {
      this.quickReads -= 1;
      // A page opens its next query only after drawing what the first one brought (a tournament,
      // then its fixtures): wait a moment for it before the first view counts as done.
      if (this.quickReads === 0) {
        setTimeout(() => {
          if (this.quickReads === 0) this.demand();
        }, QUIET_MS);
      }
    };
    quickly().finally(settled).then(
      (snapshots) => {
        if (!open || realShown) return;
        quickShown = true;
        deliver(snapshots);
      },
      () => {
        // Nothing quick to show: a snapshot held back for it goes out now.
        if (open && !realShown && held !== null) {
          realShown = true;
          deliver(held);
        }
      },
    );
    this.ready.then(
      (store) => {
        if (!open) return;
        stop = listen(
          store,
          (snapshots) => {
            if (!open) return;
            if (!realShown && quickShown && fromCacheOnly(snapshots)) {
              held = snapshots;
              return;
            }
            realShown = true;
            held = null;
            deliver(snapshots);
          },
          (error) => {
            if (open) onError?.(error);
          },
        );
      },
      (error: unknown) => {
        if (open) onError?.(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      open = false;
      stop();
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
