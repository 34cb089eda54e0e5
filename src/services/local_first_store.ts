import {
  StoreError,
  applyBatch,
  type AppliedBatch,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type ListenOptions,
  type QuerySpec,
  type Unsubscribe,
  type WriteBatch,
} from '../store/document_store';

/**
 * A store view for one save made from the pitch: its writes go on as soon as this device has
 * applied them (with no connection they wait on the device and are sent when it returns), so a
 * save never hangs on the network. What the server later says about them is gathered here:
 * `serverVerdict()` tells whether it took every write. Reads pass straight through and note
 * whether they came from the device's cache.
 */
export class LocalFirstStore implements DocumentStore {
  private readonly verdicts: Promise<void>[] = [];
  private cached = false;

  constructor(private readonly inner: DocumentStore) {}

  /** Some read was answered from this device's cache, without the server: the device was offline. */
  get readFromCache(): boolean {
    return this.cached;
  }

  /** Null once the server has stored every write made through this view, else its first refusal. */
  async serverVerdict(): Promise<StoreError | null> {
    const settled = await Promise.allSettled(this.verdicts);
    const refused = settled.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (refused === undefined) return null;
    const reason: unknown = refused.reason;
    if (reason instanceof StoreError) return reason;
    return new StoreError('unknown', reason instanceof Error ? reason.message : String(reason));
  }

  async get(path: string): Promise<DocumentSnapshot> {
    const snapshot = await this.inner.get(path);
    this.noteRead([snapshot]);
    return snapshot;
  }

  async query(querySpec: QuerySpec): Promise<DocumentSnapshot[]> {
    const snapshots = await this.inner.query(querySpec);
    this.noteRead(snapshots);
    return snapshots;
  }

  /** Held by a live listener the server vouches for: never a cache-only read. */
  heldCollection(collection: string): Promise<DocumentSnapshot[] | undefined> {
    return this.inner.heldCollection?.(collection) ?? Promise.resolve(undefined);
  }

  heldDocument(path: string): Promise<DocumentSnapshot | undefined> {
    return this.inner.heldDocument?.(path) ?? Promise.resolve(undefined);
  }

  set(path: string, data: DocumentData): Promise<void> {
    return this.batch().set(path, data).commit();
  }

  update(path: string, data: DocumentData): Promise<void> {
    return this.batch().update(path, data).commit();
  }

  delete(path: string): Promise<void> {
    return this.batch().delete(path).commit();
  }

  /** A store-chosen key needs the server's answer; nothing in a save adds documents. */
  add(collection: string, data: DocumentData): Promise<string> {
    return this.inner.add(collection, data);
  }

  onDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void, options?: ListenOptions): Unsubscribe {
    return this.inner.onDocument(path, onNext, onError, options);
  }

  onQuery(querySpec: QuerySpec, onNext: (snapshots: DocumentSnapshot[]) => void, onError?: (error: Error) => void, options?: ListenOptions): Unsubscribe {
    return this.inner.onQuery(querySpec, onNext, onError, options);
  }

  /** A batch whose `commit()` resolves once it is applied on this device. */
  batch(): WriteBatch {
    const inner = this.inner.batch();
    const apply = async (): Promise<AppliedBatch> => {
      const applied = await applyBatch(inner);
      this.verdicts.push(applied.committed);
      return applied;
    };
    const batch: WriteBatch = {
      set: (path, data) => {
        inner.set(path, data);
        return batch;
      },
      update: (path, data) => {
        inner.update(path, data);
        return batch;
      },
      delete: (path) => {
        inner.delete(path);
        return batch;
      },
      commit: async () => {
        await apply();
      },
      apply,
    };
    return batch;
  }

  private noteRead(snapshots: readonly DocumentSnapshot[]): void {
    if (snapshots.some((snapshot) => snapshot.fromCache)) this.cached = true;
  }
}
