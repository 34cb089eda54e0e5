/**
 * Live listeners of the embedded store and the meter that bills them. Writes mark what they
 * touched; one microtask later every listener whose result changed hears of it, once per burst
 * of commits, and never inside the writer's call stack.
 */
import { StoreError, type DocumentSnapshot, type Unsubscribe } from './document_store';
import type { DocPath } from './memory_paths';
import { MemorySnapshot, evaluate, matches, snapshotsOf, type Collections, type NormalQuery, type StoredDoc } from './memory_query';

/**
 * What the store bills, counted the way Firestore bills:
 * - `reads`: documents read by gets and queries, and the first result of every live listener;
 *   a get of a missing document and a query (or first listener result) that matches nothing
 *   count 1, as Firestore bills at least one read per request;
 * - `writes`: documents written by set, update and add, batched or not;
 * - `deletes`: delete operations, batched or not;
 * - `commits`: batch commits (a lone set/update/delete/add is not one);
 * - `delivered`: documents added, changed or removed in each listener event after the first
 *   (a document listener's later event counts 1).
 * The privileged view is never billed.
 */
export interface StoreStats {
  reads: number;
  writes: number;
  deletes: number;
  commits: number;
  delivered: number;
}

export class BillingMeter {
  counts: StoreStats = BillingMeter.zero();

  private static zero(): StoreStats {
    return { reads: 0, writes: 0, deletes: 0, commits: 0, delivered: 0 };
  }

  snapshot(): StoreStats {
    return { ...this.counts };
  }

  reset(): void {
    this.counts = BillingMeter.zero();
  }
}

interface DocListener {
  active: boolean;
  readonly target: DocPath;
  readonly privileged: boolean;
  readonly onNext: (snapshot: DocumentSnapshot) => void;
  /** What the listener last saw; undefined until its first event. */
  seen?: { version: number } | null;
}

interface QueryListener {
  active: boolean;
  readonly query: NormalQuery;
  readonly privileged: boolean;
  readonly onNext: (snapshots: DocumentSnapshot[]) => void;
  /** Keys and versions of the last delivered result, in order; undefined until the first event. */
  seen?: { keys: string[]; versions: Map<string, number> };
}

/** Reports a listener's own exception without breaking delivery to the others. */
export function safely<T>(fn: (value: T) => void, value: T): void {
  try {
    fn(value);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/**
 * Adds `listener` under `key` and has `first` deliver its first result later (never inside the
 * caller's stack), unless it is gone by then. Unsubscribing takes it out, and the key once empty.
 */
function subscribe<L extends { active: boolean }>(listeners: Map<string, Set<L>>, key: string, listener: L, first: () => void): Unsubscribe {
  let set = listeners.get(key);
  if (set === undefined) {
    set = new Set();
    listeners.set(key, set);
  }
  set.add(listener);
  queueMicrotask(() => {
    if (listener.active) first();
  });
  return () => {
    listener.active = false;
    const current = listeners.get(key);
    if (current?.delete(listener) && current.size === 0) listeners.delete(key);
  };
}

function remember(result: Array<[string, StoredDoc]>): { keys: string[]; versions: Map<string, number> } {
  const keys: string[] = new Array(result.length);
  const versions = new Map<string, number>();
  for (let i = 0; i < result.length; i++) {
    const [key, doc] = result[i]!;
    keys[i] = key;
    versions.set(key, doc.version);
  }
  return { keys, versions };
}

export class ListenerHub {
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private dirtyDocs = new Set<string>();
  private dirtyCollections = new Map<string, Set<string>>();
  private notifyQueued = false;

  constructor(
    /** The store's documents; read anew at every delivery. */
    private readonly collections: () => Collections,
    private readonly meter: BillingMeter,
  ) {}

  listenDocument(target: DocPath, privileged: boolean, onNext: (snapshot: DocumentSnapshot) => void): Unsubscribe {
    const listener: DocListener = { active: true, target, privileged, onNext };
    return subscribe(this.docListeners, target.path, listener, () => {
      const stored = this.stored(target);
      listener.seen = stored === undefined ? null : { version: stored.version };
      if (!privileged) this.meter.counts.reads += 1;
      safely(onNext, new MemorySnapshot(target.key, target.path, stored?.data));
    });
  }

  listenQuery(query: NormalQuery, privileged: boolean, onNext: (snapshots: DocumentSnapshot[]) => void): Unsubscribe {
    const listener: QueryListener = { active: true, query, privileged, onNext };
    return subscribe(this.queryListeners, query.collection, listener, () => {
      const result = evaluate(this.collections(), query);
      listener.seen = remember(result);
      if (!privileged) this.meter.counts.reads += Math.max(1, result.length);
      safely(onNext, snapshotsOf(query, result));
    });
  }

  /** A refused or malformed subscription: one error, later, and never an event. */
  fail(error: unknown, onError: ((error: Error) => void) | undefined): Unsubscribe {
    let active = true;
    const reported = error instanceof Error ? error : new StoreError('unknown', String(error));
    queueMicrotask(() => {
      if (!active) return;
      if (onError !== undefined) safely(onError, reported);
      else console.error('Kupanto store: listener failed', reported);
    });
    return () => {
      active = false;
    };
  }

  /** A document changed (or was deleted): its listeners and its collection's look next time. */
  markDirty(target: DocPath): void {
    let marked = false;
    if (this.docListeners.has(target.path)) {
      this.dirtyDocs.add(target.path);
      marked = true;
    }
    if (this.queryListeners.has(target.collection)) {
      let keys = this.dirtyCollections.get(target.collection);
      if (keys === undefined) {
        keys = new Set();
        this.dirtyCollections.set(target.collection, keys);
      }
      keys.add(target.key);
      marked = true;
    }
    if (marked && !this.notifyQueued) {
      this.notifyQueued = true;
      queueMicrotask(() => this.notify());
    }
  }

  /** Silences every listener. */
  dispose(): void {
    for (const set of this.docListeners.values()) for (const l of set) l.active = false;
    for (const set of this.queryListeners.values()) for (const l of set) l.active = false;
    this.docListeners.clear();
    this.queryListeners.clear();
  }

  private stored(target: DocPath): StoredDoc | undefined {
    return this.collections().get(target.collection)?.get(target.key);
  }

  /** Delivers what the commits since the last run changed, to the listeners that see it. */
  private notify(): void {
    this.notifyQueued = false;
    const docs = this.dirtyDocs;
    const collections = this.dirtyCollections;
    this.dirtyDocs = new Set();
    this.dirtyCollections = new Map();
    for (const path of docs) {
      const listeners = this.docListeners.get(path);
      if (listeners !== undefined) for (const l of [...listeners]) this.refreshDocument(l);
    }
    for (const [collection, keys] of collections) {
      const listeners = this.queryListeners.get(collection);
      if (listeners !== undefined) for (const l of [...listeners]) this.refreshQuery(l, keys);
    }
  }

  private refreshDocument(listener: DocListener): void {
    if (!listener.active || listener.seen === undefined) return; // its first event is still to come
    const { target } = listener;
    const stored = this.stored(target);
    const before = listener.seen;
    if (stored === undefined ? before === null : before !== null && before.version === stored.version) return;
    listener.seen = stored === undefined ? null : { version: stored.version };
    if (!listener.privileged) this.meter.counts.delivered += 1;
    safely(listener.onNext, new MemorySnapshot(target.key, target.path, stored?.data));
  }

  private refreshQuery(listener: QueryListener, keys: Set<string>): void {
    const seen = listener.seen;
    if (!listener.active || seen === undefined) return;
    const collections = this.collections();
    const docs = collections.get(listener.query.collection);
    let relevant = false;
    for (const key of keys) {
      const doc = docs?.get(key);
      if (seen.versions.has(key) || (doc !== undefined && matches(listener.query, doc.data))) {
        relevant = true;
        break;
      }
    }
    if (!relevant) return;
    const result = evaluate(collections, listener.query);
    let changedDocs = 0;
    let reordered = result.length !== seen.keys.length;
    const next = remember(result);
    for (let i = 0; i < result.length; i++) {
      const [key, doc] = result[i]!;
      if (seen.keys[i] !== key) reordered = true;
      if (seen.versions.get(key) !== doc.version) changedDocs += 1; // added or changed
    }
    for (const key of seen.keys) if (!next.versions.has(key)) changedDocs += 1; // removed
    if (changedDocs === 0 && !reordered) return;
    listener.seen = next;
    if (!listener.privileged) this.meter.counts.delivered += changedDocs;
    safely(listener.onNext, snapshotsOf(listener.query, result));
  }
}
