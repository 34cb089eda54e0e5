/**
 * Durable records in IndexedDB: one database per namespace, holding the records (each with the
 * number of the commit that wrote it) and the number of the last commit. Every commit is one
 * readwrite transaction over both, so commits of all tabs are serialised by the database itself
 * and numbered in that order; finished commits are announced to the other tabs on a
 * BroadcastChannel, carrying what they wrote.
 */
import type { CommitResult, RecordChange, RecordStore, RecordTransaction, RecordValue, StoredRecord } from './persistence';

export interface IndexedDbRecordsOptions {
  indexedDB?: IDBFactory;
  /** The channel the tabs announce commits on; by default named after the database. */
  channel?: string;
}

const RECORDS = 'records';
const META = 'meta';
const SEQ = 'seq';

interface Row {
  readonly v: RecordValue;
  readonly s: number;
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && 's' in value && typeof (value as Row).s === 'number';
}

export function indexedDbRecords(name: string, options: IndexedDbRecordsOptions = {}): RecordStore {
  return new IndexedDbRecords(name, options);
}

class IndexedDbRecords implements RecordStore {
  private readonly factory: IDBFactory;
  private opening: Promise<IDBDatabase> | undefined;
  private readonly channel: BroadcastChannel | null;
  private readonly listeners = new Set<(changes: readonly RecordChange[]) => void>();
  /** Commits under way; `close` waits for them. */
  private readonly running = new Set<Promise<unknown>>();
  private closed = false;

  constructor(
    private readonly name: string,
    options: IndexedDbRecordsOptions,
  ) {
    const factory = options.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (factory === undefined) throw new Error('This browser has no IndexedDB');
    this.factory = factory;
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(options.channel ?? `${name}:commits`) : null;
    // In Node an open channel would keep the process alive.
    (this.channel as { unref?: () => void } | null)?.unref?.();
    if (this.channel !== null) {
      this.channel.onmessage = (event: MessageEvent) => {
        const changes = (event.data as { changes?: unknown } | null)?.changes;
        if (!Array.isArray(changes)) return;
        for (const listener of [...this.listeners]) listener(changes as RecordChange[]);
      };
    }
  }

  load(): Promise<{ records: Map<string, StoredRecord>; seq: number }> {
    return this.db().then(
      (db) =>
        new Promise((resolve, reject) => {
          const tx = db.transaction([RECORDS, META], 'readonly');
          const keys = tx.objectStore(RECORDS).getAllKeys();
          const rows = tx.objectStore(RECORDS).getAll();
          const seq = tx.objectStore(META).get(SEQ);
          tx.onabort = () => reject(tx.error ?? new Error('Could not read the stored records'));
          tx.oncomplete = () => {
            const records = new Map<string, StoredRecord>();
            const k = keys.result;
            const r: unknown[] = rows.result;
            for (let i = 0; i < k.length; i++) {
              const row = r[i];
              if (typeof k[i] === 'string' && isRow(row)) records.set(k[i] as string, { value: row.v, seq: row.s });
            }
            const last: unknown = seq.result;
            resolve({ records, seq: typeof last === 'number' ? last : 0 });
          };
        }),
    );
  }

  read(keys: readonly string[]): Promise<Map<string, StoredRecord>> {
    return this.db().then(
      (db) =>
        new Promise((resolve, reject) => {
          const tx = db.transaction(RECORDS, 'readonly');
          const store = tx.objectStore(RECORDS);
          const requests = [...new Set(keys)].map((key) => [key, store.get(key)] as const);
          tx.onabort = () => reject(tx.error ?? new Error('Could not read the stored records'));
          tx.oncomplete = () => {
            const out = new Map<string, StoredRecord>();
            for (const [key, request] of requests) {
              const row: unknown = request.result;
              if (isRow(row)) out.set(key, { value: row.v, seq: row.s });
            }
            resolve(out);
          };
        }),
    );
  }

  transact<T>(run: (tx: RecordTransaction) => Promise<T> | T): Promise<CommitResult<T>> {
    if (this.closed) return Promise.reject(new Error('The record store is closed'));
    const commit = this.db().then((db) => this.commit(db, run));
    this.running.add(commit);
    const forget = (): void => void this.running.delete(commit);
    commit.then(forget, forget);
    return commit;
  }

  onExternalCommit(listener: (changes: readonly RecordChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    const opened = this.opening;
    void Promise.allSettled([...this.running]).then(() => {
      this.channel?.close();
      void opened?.then((db) => db.close(), () => undefined);
    });
  }

  private db(): Promise<IDBDatabase> {
    if (this.opening !== undefined) return this.opening;
    const opening: Promise<IDBDatabase> = new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore(RECORDS);
        db.createObjectStore(META);
      };
      request.onsuccess = () => {
        const db = request.result;
        const forget = (): void => {
          if (this.opening === opening) this.opening = undefined;
        };
        // A newer page wants to upgrade, or the site's data is being cleared: let it, and open
        // afresh for the next commit.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`Could not open ${this.name}`));
    }).catch((error: unknown) => {
      // The next call tries again.
      if (this.opening === opening) this.opening = undefined;
      throw error;
    });
    this.opening = opening;
    return opening;
  }

  private commit<T>(db: IDBDatabase, run: (tx: RecordTransaction) => Promise<T> | T): Promise<CommitResult<T>> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction([RECORDS, META], 'readwrite');
      const records = tx.objectStore(RECORDS);
      const meta = tx.objectStore(META);
      const last = requested(meta.get(SEQ)).then((s: unknown) => (typeof s === 'number' ? s : 0));
      const staged = new Map<string, RecordValue | undefined>();
      let written = false;
      let failure: { error: unknown } | undefined;
      let outcome: { result: T; changes: RecordChange[] } | undefined;

      const view: RecordTransaction = {
        get: async (key) => {
          if (staged.has(key)) {
            const value = staged.get(key);
            return value === undefined ? undefined : { value, seq: (await last) + 1 };
          }
          const row: unknown = await requested(records.get(key));
          return isRow(row) ? { value: row.v, seq: row.s } : undefined;
        },
        put: (key, value) => {
          if (written) throw new Error('This commit is over');
          staged.set(key, value);
        },
        delete: (key) => {
          if (written) throw new Error('This commit is over');
          staged.set(key, undefined);
        },
      };

      Promise.all([Promise.resolve().then(() => run(view)), last])
        .then(([result, lastSeq]) => {
          const seq = lastSeq + 1;
          const changes: RecordChange[] = [];
          for (const [key, value] of staged) {
            if (value === undefined) records.delete(key);
            else records.put({ v: value, s: seq } satisfies Row, key);
            changes.push({ key, value, seq });
          }
          if (changes.length > 0) meta.put(seq, SEQ);
          written = true;
          outcome = { result, changes };
        })
        .catch((error: unknown) => {
          failure = { error };
          try {
            tx.abort();
          } catch {
            // Already finished: oncomplete reports the failure.
          }
        });

      tx.oncomplete = () => {
        if (failure !== undefined) return reject(failure.error);
        if (outcome === undefined) {
          // The commit waited for something else and the database closed the transaction early.
          return reject(new Error('The commit was closed before it could write'));
        }
        if (outcome.changes.length > 0) this.announce(outcome.changes);
        resolve(outcome);
      };
      tx.onabort = () => reject(failure?.error ?? tx.error ?? new Error('The commit was aborted'));
    });
  }

  private announce(changes: readonly RecordChange[]): void {
    try {
      this.channel?.postMessage({ changes });
    } catch {
      // A closed channel: the other tabs read the records when they next load.
    }
  }
}
