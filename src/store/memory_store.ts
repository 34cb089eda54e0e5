/**
 * The embedded document store: Firestore's behaviour, as far as the app can notice it, held in
 * memory (and, in the browser, in a `Persistence`). Documents are indexed by collection path,
 * so a query touches only its own collection; stored values are immutable (every write builds
 * new objects), so snapshots share them and copy on `data()`.
 */
import { OPEN_POLICY, type AccessPolicy, type AccessRequest } from './access_policy';
import {
  StoreError,
  StoreTimestamp,
  pathSegments,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySpec,
  type StoreValue,
  type Unsubscribe,
  type WriteBatch,
} from './document_store';
import type { Persistence } from '../platform/persistence';
import {
  applyUpdate,
  cloneDocument,
  cloneValue,
  compareStrings,
  compareValues,
  decodeValue,
  documentsEqual,
  encodeMap,
  fieldValue,
  isMap,
  makeTimestamp,
  prepareDocument,
  prepareUpdate,
  prepareValue,
  resolveMarkers,
  valuesEqual,
  type FieldUpdate,
  type Prepared,
} from './memory_values';

export interface MemoryStoreOptions {
  /** The server clock of server timestamps. */
  now?: () => Date;
  /** The access rules; every request of the public view is checked against them. */
  policy?: AccessPolicy;
  /** The uid the rules see; asked anew for each request. */
  currentUid?: () => string | null;
  /** Where the data outlives the page (browser); without it the store lives in memory only. */
  persistence?: Persistence;
  /** The persistence namespace. */
  namespace?: string;
  /** Keys for `add`; by default 20 random characters of [A-Za-z0-9], like Firestore. */
  newKey?: () => string;
}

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

/** Firestore's limit on writes in one commit. */
export const MAX_BATCH_WRITES = 500;

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const PERSIST_VERSION = 1;

interface StoredDoc {
  readonly data: DocumentData;
  /** Changes whenever the content changes; listeners compare it. */
  readonly version: number;
}

interface DocPath {
  readonly path: string;
  readonly collection: string;
  readonly key: string;
}

type WriteOp =
  | { readonly kind: 'set'; readonly target: DocPath; readonly data: Prepared<DocumentData> }
  | { readonly kind: 'update'; readonly target: DocPath; readonly fields: Prepared<FieldUpdate[]> }
  | { readonly kind: 'delete'; readonly target: DocPath };

interface NormalQuery {
  readonly collection: string;
  readonly where?: { readonly field: string; readonly value: StoreValue };
  readonly orderBy?: { readonly field: string; readonly descending: boolean };
}

interface DocListener {
  active: boolean;
  readonly target: DocPath;
  readonly privileged: boolean;
  readonly onNext: (snapshot: DocumentSnapshot) => void;
  readonly onError?: (error: Error) => void;
  /** What the listener last saw; undefined until its first event. */
  seen?: { version: number } | null;
}

interface QueryListener {
  active: boolean;
  readonly query: NormalQuery;
  readonly privileged: boolean;
  readonly onNext: (snapshots: DocumentSnapshot[]) => void;
  readonly onError?: (error: Error) => void;
  /** Keys and versions of the last delivered result, in order; undefined until the first event. */
  seen?: { keys: string[]; versions: Map<string, number> };
}

class MemorySnapshot implements DocumentSnapshot {
  readonly exists: boolean;

  constructor(
    readonly id: string,
    readonly path: string,
    private readonly raw: DocumentData | undefined,
  ) {
    this.exists = raw !== undefined;
  }

  data(): DocumentData | undefined {
    return this.raw === undefined ? undefined : cloneDocument(this.raw);
  }

  get(field: string): StoreValue | undefined {
    if (this.raw === undefined) return undefined;
    const value = fieldValue(this.raw, field);
    return value === undefined ? undefined : cloneValue(value);
  }
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/**
 * Checks a path in one pass (this runs for every write of a 1000-document batch) and returns
 * where its last segment starts and how many segments it has. Refuses what `pathSegments`
 * refuses (empty segments) and what Firestore refuses on top: "." and ".." and reserved
 * `__name__` segments.
 */
function scanPath(path: unknown): { segments: number; lastStart: number } {
  if (typeof path !== 'string') throw invalid('A path must be text');
  let segments = 0;
  let start = 0;
  let lastStart = 0;
  while (start <= path.length) {
    let end = path.indexOf('/', start);
    if (end === -1) end = path.length;
    const length = end - start;
    if (length === 0) {
      pathSegments(path); // the port's own refusal and message
      throw invalid(`Invalid path: "${path}"`);
    }
    const first = path.charCodeAt(start);
    if (
      (first === 46 /* "." */ && (length === 1 || (length === 2 && path.charCodeAt(start + 1) === 46))) ||
      (first === 95 /* "_" */ && length >= 4 && path.charCodeAt(start + 1) === 95 && path.startsWith('__', end - 2))
    ) {
      throw invalid(`Invalid path segment "${path.slice(start, end)}" in "${path}"`);
    }
    segments++;
    lastStart = start;
    start = end + 1;
  }
  return { segments, lastStart };
}

function documentPath(path: string): DocPath {
  const { segments, lastStart } = scanPath(path);
  if (segments % 2 !== 0) throw invalid(`Not a document path: "${path}"`);
  return { path, collection: path.slice(0, lastStart - 1), key: path.slice(lastStart) };
}

function collectionPath(path: string): string {
  if (scanPath(path).segments % 2 !== 1) throw invalid(`Not a collection path: "${path}"`);
  return path;
}

function normaliseQuery(querySpec: QuerySpec): NormalQuery {
  if (typeof querySpec !== 'object' || querySpec === null) throw invalid('A query needs a collection');
  const collection = collectionPath(querySpec.collection);
  let where: NormalQuery['where'];
  let orderBy: NormalQuery['orderBy'];
  if (querySpec.where !== undefined) {
    const { field, value } = querySpec.where;
    if (typeof field !== 'string' || field.length === 0) throw invalid('A filter needs a field');
    const flags = { markers: false };
    const prepared = prepareValue(value, field, flags);
    if (flags.markers) throw invalid('A filter cannot compare with a marker');
    where = { field, value: prepared };
  }
  if (querySpec.orderBy !== undefined) {
    const { field, direction } = querySpec.orderBy;
    if (typeof field !== 'string' || field.length === 0) throw invalid('An ordering needs a field');
    if (direction !== 'asc' && direction !== 'desc') throw invalid(`Unknown direction "${String(direction)}"`);
    orderBy = { field, descending: direction === 'desc' };
  }
  return { collection, where, orderBy };
}

function matches(query: NormalQuery, data: DocumentData): boolean {
  if (query.where !== undefined) {
    const value = fieldValue(data, query.where.field);
    if (value === undefined || !valuesEqual(value, query.where.value)) return false;
  }
  return query.orderBy === undefined || fieldValue(data, query.orderBy.field) !== undefined;
}

function randomKey(): string {
  // Rejection sampling keeps the 62 characters equally likely.
  const out: string[] = [];
  const bytes = new Uint8Array(40);
  while (out.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < 248 && out.length < 20) out.push(KEY_ALPHABET[b % 62]!);
    }
  }
  return out.join('');
}

/** Reports a listener's own exception without breaking delivery to the others. */
function safely<T>(fn: (value: T) => void, value: T): void {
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

export class MemoryStore implements DocumentStore {
  private collections = new Map<string, Map<string, StoredDoc>>();
  private version = 0;
  /** The last server timestamp issued: each new one is strictly later. */
  private clock = { seconds: Number.NEGATIVE_INFINITY, nanoseconds: 0 };
  private readonly now: () => Date;
  private readonly policy: AccessPolicy;
  private readonly currentUid: () => string | null;
  private readonly persistence: Persistence | undefined;
  private readonly namespace: string;
  private readonly newKey: () => string;
  private counters: StoreStats = { reads: 0, writes: 0, deletes: 0, commits: 0, delivered: 0 };
  /** Successful writes still to go before the injected failure; null when none is armed. */
  private failCountdown: number | null = null;

  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private dirtyDocs = new Set<string>();
  private dirtyCollections = new Map<string, Set<string>>();
  private notifyQueued = false;
  private saveQueued = false;
  private detachPersistence: (() => void) | undefined;
  /** The view the app uses: rules, billing, injected faults. */
  private readonly open: DocumentStore;
  private readonly admin: DocumentStore;

  constructor(options: MemoryStoreOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.policy = options.policy ?? OPEN_POLICY;
    this.currentUid = options.currentUid ?? (() => null);
    this.persistence = options.persistence;
    this.namespace = options.namespace ?? 'store';
    this.newKey = options.newKey ?? randomKey;
    this.open = this.view(false);
    this.admin = this.view(true);
    if (this.persistence !== undefined) {
      const loaded = this.decodeState(this.persistence.load(this.namespace));
      if (loaded !== undefined) this.replaceAll(loaded.docs, loaded.clock);
      this.detachPersistence = this.persistence.onExternalChange(this.namespace, (text) => this.externalChange(text));
    }
  }

  // --- the public view (policy-checked, billed, fault-injected) ------------------------------

  get(path: string): Promise<DocumentSnapshot> {
    return this.open.get(path);
  }

  set(path: string, data: DocumentData): Promise<void> {
    return this.open.set(path, data);
  }

  update(path: string, data: DocumentData): Promise<void> {
    return this.open.update(path, data);
  }

  delete(path: string): Promise<void> {
    return this.open.delete(path);
  }

  add(collection: string, data: DocumentData): Promise<string> {
    return this.open.add(collection, data);
  }

  query(querySpec: QuerySpec): Promise<DocumentSnapshot[]> {
    return this.open.query(querySpec);
  }

  onDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.open.onDocument(path, onNext, onError);
  }

  onQuery(querySpec: QuerySpec, onNext: (snapshots: DocumentSnapshot[]) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.open.onQuery(querySpec, onNext, onError);
  }

  batch(): WriteBatch {
    return this.open.batch();
  }

  // --- operator tools ------------------------------------------------------------------------

  /** The same data without rules, billing or injected faults: what the Admin SDK sees. */
  privileged(): DocumentStore {
    return this.admin;
  }

  stats(): StoreStats {
    return { ...this.counters };
  }

  resetStats(): void {
    this.counters = { reads: 0, writes: 0, deletes: 0, commits: 0, delivered: 0 };
  }

  /**
   * After `n` more successful write operations (a batch commit is one; set, update, delete and
   * add each one), exactly one fails with `unavailable` and applies nothing. `null` disarms.
   */
  failAfter(n: number | null): void {
    if (n !== null && (!Number.isInteger(n) || n < 0)) throw new RangeError(`failAfter needs a whole number ≥ 0, got ${n}`);
    this.failCountdown = n;
  }

  /** Every stored document by path, sorted by path; copies. */
  dump(): Record<string, DocumentData> {
    const rows: Array<[string, DocumentData]> = [];
    for (const [collection, docs] of this.collections) for (const [key, doc] of docs) rows.push([`${collection}/${key}`, doc.data]);
    rows.sort((a, b) => compareStrings(a[0], b[0]));
    const out: Record<string, DocumentData> = {};
    for (const [path, data] of rows) out[path] = cloneDocument(data);
    return out;
  }

  /** Writes any pending save now (saves are coalesced to one per burst of commits). */
  flush(): void {
    if (!this.saveQueued) return;
    this.saveQueued = false;
    if (this.persistence === undefined) return;
    try {
      this.persistence.save(this.namespace, this.encodeState());
    } catch (error) {
      console.warn('Kupanto store: could not save the embedded data', error);
    }
  }

  /** Resolves once every queued listener event has been delivered. */
  idle(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** Saves what is pending, stops hearing other tabs and silences every listener. */
  dispose(): void {
    this.flush();
    this.detachPersistence?.();
    this.detachPersistence = undefined;
    for (const set of this.docListeners.values()) for (const l of set) l.active = false;
    for (const set of this.queryListeners.values()) for (const l of set) l.active = false;
    this.docListeners.clear();
    this.queryListeners.clear();
  }

  // --- internals: views ------------------------------------------------------------------------

  private view(privileged: boolean): DocumentStore {
    return {
      get: (path) => this.doGet(path, privileged),
      set: (path, data) => this.run(() => this.commit([this.setOp(path, data)], privileged, false)),
      update: (path, data) => this.run(() => this.commit([this.updateOp(path, data)], privileged, false)),
      delete: (path) => this.run(() => this.commit([{ kind: 'delete', target: documentPath(path) }], privileged, false)),
      add: (collection, data) => this.doAdd(collection, data, privileged),
      query: (querySpec) => this.doQuery(querySpec, privileged),
      onDocument: (path, onNext, onError) => this.listenDocument(path, onNext, onError, privileged),
      onQuery: (querySpec, onNext, onError) => this.listenQuery(querySpec, onNext, onError, privileged),
      batch: () => this.makeBatch(privileged),
    };
  }

  /** Runs a synchronous step as a promise, so failures always arrive as rejections. */
  private run<T>(step: () => T): Promise<T> {
    try {
      return Promise.resolve(step());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new StoreError('unknown', String(error)));
    }
  }

  private raw(target: DocPath): DocumentData | undefined {
    return this.collections.get(target.collection)?.get(target.key)?.data;
  }

  /** Reads for the rules. They get the stored objects themselves and must not change them. */
  private readonly readForRules = (path: string): DocumentData | undefined => {
    try {
      return this.raw(documentPath(path));
    } catch {
      return undefined;
    }
  };

  private check(
    operation: AccessRequest['operation'],
    path: string,
    uid: string | null,
    before?: DocumentData,
    after?: DocumentData,
    filter?: AccessRequest['filter'],
  ): void {
    if (this.policy === OPEN_POLICY) return;
    let allowed = false;
    try {
      allowed = this.policy.allows({ operation, path, uid, before, after, filter, read: this.readForRules });
    } catch (error) {
      // A rule that throws denies, as Firestore's rules do on an evaluation error.
      console.warn('Kupanto store: access rule failed', error);
    }
    if (!allowed) {
      throw new StoreError('permission-denied', `Missing or insufficient permissions (${operation} ${path})`);
    }
  }

  // --- reads -------------------------------------------------------------------------------------

  private doGet(path: string, privileged: boolean): Promise<DocumentSnapshot> {
    return this.run(() => {
      const target = documentPath(path);
      const data = this.raw(target);
      if (!privileged) {
        this.check('get', target.path, this.currentUid(), data);
        this.counters.reads += 1;
      }
      return new MemorySnapshot(target.key, target.path, data);
    });
  }

  private doQuery(querySpec: QuerySpec, privileged: boolean): Promise<DocumentSnapshot[]> {
    return this.run(() => {
      const query = normaliseQuery(querySpec);
      if (!privileged) {
        this.check('list', query.collection, this.currentUid(), undefined, undefined, query.where);
      }
      const result = this.evaluate(query);
      if (!privileged) this.counters.reads += Math.max(1, result.length);
      return result.map(([key, doc]) => new MemorySnapshot(key, `${query.collection}/${key}`, doc.data));
    });
  }

  /** The matching documents of the collection, in Firestore's order. */
  private evaluate(query: NormalQuery): Array<[string, StoredDoc]> {
    const docs = this.collections.get(query.collection);
    if (docs === undefined) return [];
    const orderBy = query.orderBy;
    if (orderBy === undefined) {
      const out: Array<[string, StoredDoc]> = [];
      for (const entry of docs) if (matches(query, entry[1].data)) out.push(entry);
      return out.sort((a, b) => compareStrings(a[0], b[0]));
    }
    const rows: Array<{ key: string; doc: StoredDoc; value: StoreValue }> = [];
    for (const [key, doc] of docs) {
      if (!matches(query, doc.data)) continue;
      rows.push({ key, doc, value: fieldValue(doc.data, orderBy.field)! });
    }
    const sign = orderBy.descending ? -1 : 1;
    rows.sort((a, b) => sign * (compareValues(a.value, b.value) || compareStrings(a.key, b.key)));
    return rows.map((r) => [r.key, r.doc]);
  }

  // --- writes ------------------------------------------------------------------------------------

  private setOp(path: string, data: DocumentData): WriteOp {
    return { kind: 'set', target: documentPath(path), data: prepareDocument(data) };
  }

  private updateOp(path: string, data: DocumentData): WriteOp {
    return { kind: 'update', target: documentPath(path), fields: prepareUpdate(data) };
  }

  private doAdd(collection: string, data: DocumentData, privileged: boolean): Promise<string> {
    return this.run(() => {
      const parent = collectionPath(collection);
      let key = this.newKey();
      // A clash is next to impossible with random keys; a custom generator still must not overwrite.
      for (let tries = 0; this.collections.get(parent)?.has(key); tries++) {
        if (tries === 10) throw new StoreError('aborted', `Could not choose a fresh key in ${parent}`);
        key = this.newKey();
      }
      const op = this.setOp(`${parent}/${key}`, data);
      this.commit([op], privileged, false);
      return key;
    });
  }

  private makeBatch(privileged: boolean): WriteBatch {
    const ops: WriteOp[] = [];
    let committed = false;
    const open = (): void => {
      if (committed) throw new StoreError('failed-precondition', 'A write batch cannot be used after commit()');
    };
    const batch: WriteBatch = {
      set: (path, data) => {
        open();
        ops.push(this.setOp(path, data));
        return batch;
      },
      update: (path, data) => {
        open();
        ops.push(this.updateOp(path, data));
        return batch;
      },
      delete: (path) => {
        open();
        ops.push({ kind: 'delete', target: documentPath(path) });
        return batch;
      },
      commit: () =>
        this.run(() => {
          open();
          committed = true;
          this.commit(ops, privileged, true);
        }),
    };
    return batch;
  }

  /** The next server timestamp: `now()`, or a microsecond past the last one if the clock lags. */
  private nextTimestamp(): StoreTimestamp {
    const ms = this.now().getTime();
    let seconds = Math.floor(ms / 1000);
    let nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    if (!Number.isFinite(ms)) {
      seconds = Number.isFinite(this.clock.seconds) ? this.clock.seconds : 0;
      nanoseconds = this.clock.nanoseconds;
    }
    const last = this.clock;
    if (seconds < last.seconds || (seconds === last.seconds && nanoseconds <= last.nanoseconds)) {
      seconds = last.seconds;
      nanoseconds = last.nanoseconds + 1000;
      if (nanoseconds >= 1e9) {
        seconds += 1;
        nanoseconds -= 1e9;
      }
    }
    return makeTimestamp(seconds, nanoseconds);
  }

  /**
   * Applies writes all or nothing: every write is worked out and checked against the rules
   * first (later writes of a batch see earlier ones), and only then is anything stored.
   */
  private commit(ops: WriteOp[], privileged: boolean, isBatch: boolean): void {
    if (ops.length > MAX_BATCH_WRITES) throw invalid(`A batch may hold at most ${MAX_BATCH_WRITES} writes, got ${ops.length}`);
    if (!privileged && this.failCountdown === 0) {
      this.failCountdown = null;
      throw new StoreError('unavailable', 'The store is unavailable (injected failure)');
    }
    const uid = privileged || this.policy === OPEN_POLICY ? null : this.currentUid();
    const pending = new Map<string, { target: DocPath; data: DocumentData | undefined }>();
    let stamp: StoreTimestamp | undefined;
    // One timestamp for the whole commit, as in Firestore.
    const stampOnce = (): StoreTimestamp => (stamp ??= this.nextTimestamp());
    for (const op of ops) {
      const target = op.target;
      const staged = pending.get(target.path);
      const before = staged !== undefined ? staged.data : this.raw(target);
      let after: DocumentData | undefined;
      let operation: AccessRequest['operation'];
      switch (op.kind) {
        case 'set':
          after = op.data.markers ? (resolveMarkers(op.data.value, undefined, stampOnce) as DocumentData) : op.data.value;
          operation = before === undefined ? 'create' : 'update';
          break;
        case 'update':
          if (before === undefined) throw new StoreError('not-found', `No document to update: ${target.path}`);
          after = applyUpdate(before, op.fields.value, op.fields.markers, stampOnce);
          operation = 'update';
          break;
        case 'delete':
          after = undefined;
          operation = 'delete';
          break;
      }
      if (!privileged) this.check(operation, target.path, uid, before, after);
      pending.set(target.path, { target, data: after });
    }

    if (stamp !== undefined) this.clock = { seconds: stamp.seconds, nanoseconds: stamp.nanoseconds };
    for (const { target, data } of pending.values()) this.store(target, data);
    if (!privileged) {
      for (const op of ops) {
        if (op.kind === 'delete') this.counters.deletes += 1;
        else this.counters.writes += 1;
      }
      if (isBatch) this.counters.commits += 1;
      if (this.failCountdown !== null) this.failCountdown -= 1;
    }
    this.scheduleSave();
  }

  /** Stores one document's new state (undefined: deleted) and marks listeners to look. */
  private store(target: DocPath, data: DocumentData | undefined): void {
    let docs = this.collections.get(target.collection);
    const existing = docs?.get(target.key);
    if (data === undefined) {
      if (existing === undefined) return;
      docs!.delete(target.key);
      if (docs!.size === 0) this.collections.delete(target.collection);
    } else {
      // A write that changes nothing is no change for listeners (Firestore keeps its update time).
      if (existing !== undefined && documentsEqual(existing.data, data)) return;
      if (docs === undefined) {
        docs = new Map();
        this.collections.set(target.collection, docs);
      }
      docs.set(target.key, { data, version: ++this.version });
    }
    this.markDirty(target);
  }

  // --- live listeners ------------------------------------------------------------------------------

  private markDirty(target: DocPath): void {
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

  private listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: ((error: Error) => void) | undefined,
    privileged: boolean,
  ): Unsubscribe {
    let target: DocPath;
    try {
      target = documentPath(path);
      if (!privileged) this.check('get', target.path, this.currentUid(), this.raw(target));
    } catch (error) {
      return this.failListener(error, onError);
    }
    const listener: DocListener = { active: true, target, privileged, onNext, onError };
    return subscribe(this.docListeners, target.path, listener, () => {
      const stored = this.collections.get(target.collection)?.get(target.key);
      listener.seen = stored === undefined ? null : { version: stored.version };
      if (!privileged) this.counters.reads += 1;
      safely(onNext, new MemorySnapshot(target.key, target.path, stored?.data));
    });
  }

  private listenQuery(
    querySpec: QuerySpec,
    onNext: (snapshots: DocumentSnapshot[]) => void,
    onError: ((error: Error) => void) | undefined,
    privileged: boolean,
  ): Unsubscribe {
    let query: NormalQuery;
    try {
      query = normaliseQuery(querySpec);
      if (!privileged) this.check('list', query.collection, this.currentUid(), undefined, undefined, query.where);
    } catch (error) {
      return this.failListener(error, onError);
    }
    const listener: QueryListener = { active: true, query, privileged, onNext, onError };
    return subscribe(this.queryListeners, query.collection, listener, () => {
      const result = this.evaluate(query);
      listener.seen = this.remember(result);
      if (!privileged) this.counters.reads += Math.max(1, result.length);
      safely(onNext, this.snapshots(query, result));
    });
  }

  /** A refused or malformed subscription: one error, later, and never an event. */
  private failListener(error: unknown, onError: ((error: Error) => void) | undefined): Unsubscribe {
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

  private remember(result: Array<[string, StoredDoc]>): { keys: string[]; versions: Map<string, number> } {
    const keys: string[] = new Array(result.length);
    const versions = new Map<string, number>();
    for (let i = 0; i < result.length; i++) {
      const [key, doc] = result[i]!;
      keys[i] = key;
      versions.set(key, doc.version);
    }
    return { keys, versions };
  }

  private snapshots(query: NormalQuery, result: Array<[string, StoredDoc]>): DocumentSnapshot[] {
    return result.map(([key, doc]) => new MemorySnapshot(key, `${query.collection}/${key}`, doc.data));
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
    const stored = this.collections.get(target.collection)?.get(target.key);
    const before = listener.seen;
    if (stored === undefined ? before === null : before !== null && before.version === stored.version) return;
    listener.seen = stored === undefined ? null : { version: stored.version };
    if (!listener.privileged) this.counters.delivered += 1;
    safely(listener.onNext, new MemorySnapshot(target.key, target.path, stored?.data));
  }

  private refreshQuery(listener: QueryListener, keys: Set<string>): void {
    const seen = listener.seen;
    if (!listener.active || seen === undefined) return;
    const docs = this.collections.get(listener.query.collection);
    let relevant = false;
    for (const key of keys) {
      const doc = docs?.get(key);
      if (seen.versions.has(key) || (doc !== undefined && matches(listener.query, doc.data))) {
        relevant = true;
        break;
      }
    }
    if (!relevant) return;
    const result = this.evaluate(listener.query);
    let changedDocs = 0;
    let reordered = result.length !== seen.keys.length;
    const next = this.remember(result);
    for (let i = 0; i < result.length; i++) {
      const [key, doc] = result[i]!;
      if (seen.keys[i] !== key) reordered = true;
      if (seen.versions.get(key) !== doc.version) changedDocs += 1; // added or changed
    }
    for (const key of seen.keys) if (!next.versions.has(key)) changedDocs += 1; // removed
    if (changedDocs === 0 && !reordered) return;
    listener.seen = next;
    if (!listener.privileged) this.counters.delivered += changedDocs;
    safely(listener.onNext, this.snapshots(listener.query, result));
  }

  // --- persistence -----------------------------------------------------------------------------------

  private scheduleSave(): void {
    if (this.persistence === undefined || this.saveQueued) return;
    this.saveQueued = true;
    // A microtask runs before any other tab's storage event can reach us, so nothing is lost.
    queueMicrotask(() => this.flush());
  }

  private encodeState(): string {
    const docs: Record<string, unknown> = {};
    for (const [collection, map] of this.collections) {
      for (const [key, doc] of map) docs[`${collection}/${key}`] = encodeMap(doc.data);
    }
    const clock = Number.isFinite(this.clock.seconds) ? [this.clock.seconds, this.clock.nanoseconds] : null;
    return JSON.stringify({ v: PERSIST_VERSION, clock, docs });
  }

  /** The stored state, or undefined (with a warning) when there is none or it is unreadable. */
  private decodeState(text: string | null): { docs: Map<string, DocumentData>; clock: [number, number] | null } | undefined {
    if (text === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
      const { v, clock, docs } = parsed as { v?: unknown; clock?: unknown; docs?: unknown };
      if (v !== PERSIST_VERSION) throw new Error(`unknown version ${String(v)}`);
      if (typeof docs !== 'object' || docs === null || Array.isArray(docs)) throw new Error('no documents');
      let floor: [number, number] | null = null;
      if (Array.isArray(clock) && clock.length === 2 && Number.isInteger(clock[0]) && Number.isInteger(clock[1])) {
        floor = [clock[0] as number, clock[1] as number];
      }
      const out = new Map<string, DocumentData>();
      for (const [path, raw] of Object.entries(docs as Record<string, unknown>)) {
        documentPath(path);
        const data = decodeValue(raw);
        if (!isMap(data)) throw new Error(`document ${path} is not a map`);
        out.set(path, data);
      }
      return { docs: out, clock: floor };
    } catch (error) {
      console.warn(`Kupanto store: the saved data in "${this.namespace}" is unreadable; starting empty`, error);
      return undefined;
    }
  }

  private externalChange(text: string | null): void {
    if (text === null) {
      this.replaceAll(new Map(), null);
      return;
    }
    const loaded = this.decodeState(text);
    // Unreadable text from another tab: keep what we have rather than wipe it.
    if (loaded !== undefined) this.replaceAll(loaded.docs, loaded.clock);
  }

  /** Takes over a whole state; documents that differ are announced to their listeners. */
  private replaceAll(next: Map<string, DocumentData>, clock: [number, number] | null): void {
    const old = this.collections;
    const fresh = new Map<string, Map<string, StoredDoc>>();
    const changed: DocPath[] = [];
    let floor = clock === null ? null : { seconds: clock[0], nanoseconds: clock[1] };
    const raise = (value: StoreValue): void => {
      if (value instanceof StoreTimestamp) {
        if (floor === null || value.seconds > floor.seconds || (value.seconds === floor.seconds && value.nanoseconds > floor.nanoseconds)) {
          floor = { seconds: value.seconds, nanoseconds: value.nanoseconds };
        }
      } else if (Array.isArray(value)) value.forEach(raise);
      else if (isMap(value)) for (const key in value) raise(value[key]!);
    };
    for (const [path, data] of next) {
      const target = documentPath(path);
      raise(data);
      const previous = old.get(target.collection)?.get(target.key);
      let docs = fresh.get(target.collection);
      if (docs === undefined) {
        docs = new Map();
        fresh.set(target.collection, docs);
      }
      if (previous !== undefined && documentsEqual(previous.data, data)) {
        docs.set(target.key, previous);
      } else {
        docs.set(target.key, { data, version: ++this.version });
        changed.push(target);
      }
    }
    for (const [collection, docs] of old) {
      for (const key of docs.keys()) {
        if (!fresh.get(collection)?.has(key)) changed.push({ path: `${collection}/${key}`, collection, key });
      }
    }
    this.collections = fresh;
    const f = floor as { seconds: number; nanoseconds: number } | null;
    if (f !== null && (f.seconds > this.clock.seconds || (f.seconds === this.clock.seconds && f.nanoseconds > this.clock.nanoseconds))) {
      this.clock = f;
    }
    for (const target of changed) this.markDirty(target);
  }
}
