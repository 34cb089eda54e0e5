/**
 * Where the embedded backend keeps its state between page loads, and how tabs of one browser
 * hear of each other's writes. In Node (tests, bench) there is none unless a test brings one.
 *
 * Two kinds of keeping:
 * - small texts (`load`/`save`: the Google picker's remembered accounts) in localStorage, where a
 *   lost update costs nothing;
 * - records (`records(namespace)`: the documents, the accounts) in IndexedDB. A commit there is
 *   one readwrite transaction that reads what it depends on and writes its changes at once, and
 *   the database runs the transactions of every tab one after another. So a write that resolved
 *   is stored, a batch is all or nothing, no tab overwrites what another committed in between,
 *   and a full disk aborts the transaction, which the writer sees as a failure.
 */
import { indexedDbRecords } from './indexed_db_records';

export interface Persistence {
  /** The stored text of a namespace, or null. */
  load(namespace: string): string | null;
  save(namespace: string, text: string): void;
  /** Called when another tab saved the namespace; returns an unsubscribe function. */
  onExternalChange(namespace: string, listener: (text: string | null) => void): () => void;
}

/** What the embedded document store and sign-in service keep in a browser. */
export interface EmbeddedPersistence extends Persistence {
  /** The durable records of a namespace; each call opens its own connection (as a tab would). */
  records(namespace: string): RecordStore;
}

/** A record's value: JSON data (objects, arrays, strings, finite numbers, booleans, null). */
export type RecordValue = unknown;

export interface StoredRecord {
  readonly value: RecordValue;
  /** The number of the commit that wrote it; commits of all tabs are numbered in their order. */
  readonly seq: number;
}

/** One record written (`value`) or deleted (`value` undefined) by the commit numbered `seq`. */
export interface RecordChange {
  readonly key: string;
  readonly value: RecordValue | undefined;
  readonly seq: number;
}

/**
 * The inside of one commit. Only `get` may be awaited in it: waiting for anything else lets the
 * database close the transaction, and the commit then fails without writing anything.
 */
export interface RecordTransaction {
  /** The committed record (or this transaction's own write of it). */
  get(key: string): Promise<StoredRecord | undefined>;
  put(key: string, value: RecordValue): void;
  delete(key: string): void;
}

export interface CommitResult<T> {
  readonly result: T;
  /** What the commit wrote, empty when it wrote nothing. */
  readonly changes: readonly RecordChange[];
}

export interface RecordStore {
  /** Every record, and the number of the last commit (0 before the first). */
  load(): Promise<{ records: Map<string, StoredRecord>; seq: number }>;
  /** The committed records of these keys (absent keys are left out). */
  read(keys: readonly string[]): Promise<Map<string, StoredRecord>>;
  /**
   * Runs `run` as one atomic read-modify-write and resolves once its writes are stored. When
   * `run` throws or rejects, nothing is written and the commit rejects with that error; a
   * storage failure (full disk: a `QuotaExceededError`) rejects with the storage's error.
   */
  transact<T>(run: (tx: RecordTransaction) => Promise<T> | T): Promise<CommitResult<T>>;
  /**
   * Commits of the other connections, as they are heard. They may arrive out of commit order:
   * a record is newer than another when its `seq` is higher.
   */
  onExternalCommit(listener: (changes: readonly RecordChange[]) => void): () => void;
  /** Closes the connection once the commits under way are done. */
  close(): void;
}

/** Whether an error is the browser's "storage full". */
export function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}

/**
 * Remembers the newest commit applied per record key, deleted ones included, so that a
 * change heard late never undoes a newer one.
 */
export class RecordVersions {
  private readonly seen = new Map<string, number>();

  /** True (and remembered) when `seq` is newer than what was applied for `key`. */
  accept(key: string, seq: number): boolean {
    const known = this.seen.get(key);
    if (known !== undefined && known >= seq) return false;
    this.seen.set(key, seq);
    return true;
  }

  clear(): void {
    this.seen.clear();
  }
}

const PREFIX = 'kupanto:';

/**
 * The browser's storage: texts in localStorage (whose `storage` event reaches every other tab),
 * records in one IndexedDB database per namespace.
 */
export function browserPersistence(storage: Storage = window.localStorage, indexedDB: IDBFactory = window.indexedDB): EmbeddedPersistence {
  return {
    load: (namespace) => storage.getItem(PREFIX + namespace),
    save: (namespace, text) => storage.setItem(PREFIX + namespace, text),
    onExternalChange(namespace, listener) {
      const handler = (event: StorageEvent): void => {
        if (event.storageArea === storage && event.key === PREFIX + namespace) listener(event.newValue);
      };
      window.addEventListener('storage', handler);
      return () => window.removeEventListener('storage', handler);
    },
    records: (namespace) => indexedDbRecords(PREFIX + namespace, { indexedDB }),
  };
}
