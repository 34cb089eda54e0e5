/**
 * The browser's storage stood in for in one process: what tests and tools use to see data
 * outlive a "reload" (a new backend on the same storage) and to open several "tabs" of one
 * browser. Commits behave as IndexedDB's do (serialised, all or nothing, numbered, a quota that
 * fails them), and each commit and saved text reaches the other tabs later, as the browser's
 * channel and storage event do.
 */
import type { CommitResult, EmbeddedPersistence, RecordChange, RecordStore, RecordTransaction, RecordValue, StoredRecord } from './persistence';

/** One namespace's records, shared by every connection opened on it. */
export class MemoryDisk {
  readonly records = new Map<string, StoredRecord>();
  seq = 0;
  /** Bytes (of the records' JSON text) the disk holds at most; a commit beyond fails. */
  quotaBytes = Number.POSITIVE_INFINITY;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly connections = new Set<MemoryRecords>();

  open(): RecordStore {
    const connection = new MemoryRecords(this);
    this.connections.add(connection);
    return connection;
  }

  /** @internal Runs commits one after another, as the database does. */
  serialise<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** @internal */
  announce(from: MemoryRecords, changes: readonly RecordChange[]): void {
    for (const connection of this.connections) if (connection !== from) setTimeout(() => connection.hear(changes), 0);
  }

  /** @internal */
  forget(connection: MemoryRecords): void {
    this.connections.delete(connection);
  }

  /** What the records would take with these changes applied. */
  sizeWith(staged: Map<string, RecordValue | undefined>): number {
    let bytes = 0;
    for (const [key, record] of this.records) if (!staged.has(key)) bytes += key.length + JSON.stringify(record.value).length;
    for (const [key, value] of staged) if (value !== undefined) bytes += key.length + JSON.stringify(value).length;
    return bytes;
  }
}

class MemoryRecords implements RecordStore {
  private readonly listeners = new Set<(changes: readonly RecordChange[]) => void>();
  private closed = false;

  constructor(private readonly disk: MemoryDisk) {}

  async load(): Promise<{ records: Map<string, StoredRecord>; seq: number }> {
    await Promise.resolve();
    return { records: new Map(this.disk.records), seq: this.disk.seq };
  }

  async read(keys: readonly string[]): Promise<Map<string, StoredRecord>> {
    await Promise.resolve();
    const out = new Map<string, StoredRecord>();
    for (const key of keys) {
      const record = this.disk.records.get(key);
      if (record !== undefined) out.set(key, record);
    }
    return out;
  }

  transact<T>(run: (tx: RecordTransaction) => Promise<T> | T): Promise<CommitResult<T>> {
    if (this.closed) return Promise.reject(new Error('The record store is closed'));
    const disk = this.disk;
    return disk.serialise(async () => {
      const staged = new Map<string, RecordValue | undefined>();
      let over = false;
      const view: RecordTransaction = {
        get: async (key) => {
          if (staged.has(key)) {
            const value = staged.get(key);
            return value === undefined ? undefined : { value, seq: disk.seq + 1 };
          }
          return disk.records.get(key);
        },
        put: (key, value) => {
          if (over) throw new Error('This commit is over');
          staged.set(key, structuredClone(value));
        },
        delete: (key) => {
          if (over) throw new Error('This commit is over');
          staged.set(key, undefined);
        },
      };
      const result = await run(view);
      over = true;
      if (staged.size === 0) return { result, changes: [] };
      if (Number.isFinite(disk.quotaBytes) && disk.sizeWith(staged) > disk.quotaBytes) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      const seq = ++disk.seq;
      const changes: RecordChange[] = [];
      for (const [key, value] of staged) {
        if (value === undefined) disk.records.delete(key);
        else disk.records.set(key, { value, seq });
        changes.push({ key, value, seq });
      }
      disk.announce(this, changes);
      return { result, changes };
    });
  }

  onExternalCommit(listener: (changes: readonly RecordChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.disk.forget(this);
  }

  /** @internal */
  hear(changes: readonly RecordChange[]): void {
    for (const listener of [...this.listeners]) listener(changes);
  }
}

export interface MemoryBrowser {
  /** A new tab of this browser: its own connections to the shared storage. */
  tab(): EmbeddedPersistence;
  /** The saved texts by namespace (what localStorage would hold). */
  readonly texts: Map<string, string>;
  /** The records of a namespace (what IndexedDB would hold). */
  disk(namespace: string): MemoryDisk;
}

export function memoryBrowser(): MemoryBrowser {
  const texts = new Map<string, string>();
  const disks = new Map<string, MemoryDisk>();
  const textListeners = new Set<{ namespace: string; tab: object; listener: (text: string | null) => void }>();
  const disk = (namespace: string): MemoryDisk => {
    let found = disks.get(namespace);
    if (found === undefined) {
      found = new MemoryDisk();
      disks.set(namespace, found);
    }
    return found;
  };
  return {
    texts,
    disk,
    tab() {
      const tab = {};
      return {
        load: (namespace) => texts.get(namespace) ?? null,
        save(namespace, text) {
          texts.set(namespace, text);
          for (const entry of textListeners) {
            if (entry.namespace === namespace && entry.tab !== tab) setTimeout(() => entry.listener(text), 0);
          }
        },
        onExternalChange(namespace, listener) {
          const entry = { namespace, tab, listener };
          textListeners.add(entry);
          return () => void textListeners.delete(entry);
        },
        records: (namespace) => disk(namespace).open(),
      };
    },
  };
}
