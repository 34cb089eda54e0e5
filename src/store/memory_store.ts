/**
 * The embedded document store: Firestore's behaviour, as far as the app can notice it, held in
 * memory and, in the browser, in durable records shared by the tabs (memory_persistence.ts).
 * Documents are indexed by collection path, so a query touches only its own collection; stored
 * values are immutable (every write builds new objects), so snapshots share them and copy on
 * `data()`.
 *
 * A commit is first worked out and checked (rules, `not-found`, size) into a plan, then applied.
 * Without persistence both happen at once. With it, the plans of one burst of commits are
 * worked out inside one transaction of the record store, against the stored state of the
 * documents they touch, and applied here only once that transaction is stored: a write that
 * resolved is on disk, and a write that could not be stored fails and changes nothing.
 */
import { OPEN_POLICY, type AccessPolicy, type AccessRequest } from './access_policy';
import {
  StoreError,
  StoreTimestamp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySpec,
  type Unsubscribe,
  type WriteBatch,
} from './document_store';
import { RecordVersions, type EmbeddedPersistence } from '../platform/persistence';
import { BillingMeter, ListenerHub, type StoreStats } from './memory_listeners';
import { DurableDocuments, laterClock, storageError, type Clock, type DurableDoc } from './memory_persistence';
import { collectionPath, documentPath, invalid, randomKey, type DocPath } from './memory_paths';
import { MemorySnapshot, evaluate, normaliseQuery, snapshotsOf, type Collections } from './memory_query';
import { checkDocumentSize } from './memory_size';
import {
  applyUpdate,
  cloneDocument,
  compareStrings,
  documentsEqual,
  makeTimestamp,
  prepareDocument,
  prepareUpdate,
  resolveMarkers,
  type FieldUpdate,
  type Prepared,
} from './memory_values';

export type { StoreStats } from './memory_listeners';

export interface MemoryStoreOptions {
  /** The server clock of server timestamps. */
  now?: () => Date;
  /** The access rules; every request of the public view is checked against them. */
  policy?: AccessPolicy;
  /** The uid the rules see; asked anew for each request. */
  currentUid?: () => string | null;
  /** Where the data outlives the page (browser); without it the store lives in memory only. */
  persistence?: EmbeddedPersistence;
  /** The persistence namespace. */
  namespace?: string;
  /** Keys for `add`; by default 20 random characters of [A-Za-z0-9], like Firestore. */
  newKey?: () => string;
}

/** Firestore's limit on writes in one commit. */
export const MAX_BATCH_WRITES = 500;

type WriteOp =
  | { readonly kind: 'set'; readonly target: DocPath; readonly data: Prepared<DocumentData>; readonly fresh?: boolean }
  | { readonly kind: 'update'; readonly target: DocPath; readonly fields: Prepared<FieldUpdate[]> }
  | { readonly kind: 'delete'; readonly target: DocPath };

/** A commit as issued. */
interface Commit {
  readonly ops: readonly WriteOp[];
  readonly privileged: boolean;
  readonly isBatch: boolean;
}

/** A commit worked out and checked, not yet applied. */
interface Plan extends Commit {
  readonly writes: Map<string, { readonly target: DocPath; readonly data: DocumentData | undefined }>;
}

export class MemoryStore implements DocumentStore {
  private collections: Collections = new Map();
  private version = 0;
  /** The last server timestamp issued: each new one is strictly later. */
  private clock: Clock = { seconds: Number.NEGATIVE_INFINITY, nanoseconds: 0 };
  private readonly now: () => Date;
  private readonly policy: AccessPolicy;
  private readonly currentUid: () => string | null;
  private readonly newKey: () => string;
  private readonly meter = new BillingMeter();
  private readonly hub: ListenerHub;
  /** Successful writes still to go before the injected failure; null when none is armed. */
  private failCountdown: number | null = null;

  private readonly durable: DurableDocuments<Commit, Plan> | undefined;
  /** The commit number of every stored document this page has applied, deleted ones included. */
  private readonly versions = new RecordVersions();
  /** Until the stored data is loaded; null after. */
  private loading: Promise<void> | null = null;
  private readonly loaded: Promise<void>;

  /** The view the app uses: rules, billing, injected faults. */
  private readonly open: DocumentStore;
  private readonly admin: DocumentStore;

  constructor(options: MemoryStoreOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.policy = options.policy ?? OPEN_POLICY;
    this.currentUid = options.currentUid ?? (() => null);
    this.newKey = options.newKey ?? randomKey;
    this.hub = new ListenerHub(() => this.collections, this.meter);
    this.open = this.view(false);
    this.admin = this.view(true);
    if (options.persistence === undefined) {
      this.loaded = Promise.resolve();
      return;
    }
    const durable = new DurableDocuments<Commit, Plan>(options.persistence, options.namespace ?? 'store', {
      targets: (commit) => commit.ops.map((op) => op.target),
      plan: (commit, before) => this.plan(commit, before),
      clock: () => (Number.isFinite(this.clock.seconds) ? this.clock : null),
      raiseClock: (clock) => this.raiseClock(clock),
      apply: (plan, seq) => this.apply(plan, seq),
      absorb: (docs) => this.absorb(docs),
    });
    this.durable = durable;
    const loading = durable.open().then(
      () => {
        this.loading = null;
      },
      (error: unknown) => {
        throw storageError(error);
      },
    );
    this.loading = loading;
    this.loaded = loading;
  }

  /** Resolves once the stored data is loaded (at once without persistence); rejects when it cannot be. */
  ready(): Promise<void> {
    return this.loaded;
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
    return this.meter.snapshot();
  }

  resetStats(): void {
    this.meter.reset();
  }

  /**
   * After `n` more successful write operations (a batch commit is one; set, update, delete and
   * add each one), exactly one fails with `unavailable` and applies nothing. `null` disarms.
   * With persistence a write counts when it is issued.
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

  /** Resolves once every write issued so far is stored (or has failed). */
  flush(): Promise<void> {
    return this.durable?.flush() ?? Promise.resolve();
  }

  /** Resolves once every issued write is settled and every queued listener event delivered. */
  async idle(): Promise<void> {
    await this.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** Stops hearing other tabs and silences every listener; writes under way still finish. */
  dispose(): void {
    this.hub.dispose();
    this.durable?.close();
  }

  // --- internals: views ------------------------------------------------------------------------

  private view(privileged: boolean): DocumentStore {
    return {
      get: (path) => this.whenLoaded(() => this.doGet(path, privileged)),
      set: (path, data) => this.whenLoaded(() => this.run(() => this.commit([this.setOp(path, data)], privileged, false))),
      update: (path, data) => this.whenLoaded(() => this.run(() => this.commit([this.updateOp(path, data)], privileged, false))),
      delete: (path) => this.whenLoaded(() => this.run(() => this.commit([{ kind: 'delete', target: documentPath(path) }], privileged, false))),
      add: (collection, data) => this.whenLoaded(() => this.doAdd(collection, data, privileged)),
      query: (querySpec) => this.whenLoaded(() => this.doQuery(querySpec, privileged)),
      onDocument: (path, onNext, onError) => this.listenWhenLoaded(onError, () => this.listenDocument(path, onNext, onError, privileged)),
      onQuery: (querySpec, onNext, onError) => this.listenWhenLoaded(onError, () => this.listenQuery(querySpec, onNext, onError, privileged)),
      batch: () => this.makeBatch(privileged),
    };
  }

  private whenLoaded<T>(step: () => Promise<T>): Promise<T> {
    return this.loading === null ? step() : this.loading.then(step);
  }

  private listenWhenLoaded(onError: ((error: Error) => void) | undefined, start: () => Unsubscribe): Unsubscribe {
    if (this.loading === null) return start();
    let cancelled = false;
    let stop: Unsubscribe | undefined;
    this.loading.then(
      () => {
        if (!cancelled) stop = start();
      },
      (error: unknown) => {
        if (!cancelled) stop = this.hub.fail(error, onError);
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  /** Runs a step as a promise, so failures always arrive as rejections. */
  private run<T>(step: () => T | Promise<T>): Promise<T> {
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
    extra: Pick<AccessRequest, 'filter' | 'limit' | 'readAfter' | 'time'> = {},
  ): void {
    if (this.policy === OPEN_POLICY) return;
    let allowed = false;
    try {
      allowed = this.policy.allows({ operation, path, uid, before, after, ...extra, read: this.readForRules });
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
        this.meter.counts.reads += 1;
      }
      return new MemorySnapshot(target.key, target.path, data);
    });
  }

  private doQuery(querySpec: QuerySpec, privileged: boolean): Promise<DocumentSnapshot[]> {
    return this.run(() => {
      const query = normaliseQuery(querySpec);
      if (!privileged) {
        this.check('list', query.collection, this.currentUid(), undefined, undefined, { filter: query.where, limit: query.limit });
      }
      const result = evaluate(this.collections, query);
      if (!privileged) this.meter.counts.reads += Math.max(1, result.length);
      return snapshotsOf(query, result);
    });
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
      return this.hub.fail(error, onError);
    }
    return this.hub.listenDocument(target, privileged, onNext);
  }

  private listenQuery(
    querySpec: QuerySpec,
    onNext: (snapshots: DocumentSnapshot[]) => void,
    onError: ((error: Error) => void) | undefined,
    privileged: boolean,
  ): Unsubscribe {
    try {
      const query = normaliseQuery(querySpec);
      if (!privileged) this.check('list', query.collection, this.currentUid(), undefined, undefined, { filter: query.where, limit: query.limit });
      return this.hub.listenQuery(query, privileged, onNext);
    } catch (error) {
      return this.hub.fail(error, onError);
    }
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
      const op: WriteOp = { kind: 'set', target: documentPath(`${parent}/${key}`), data: prepareDocument(data), fresh: true };
      return this.commit([op], privileged, false).then(() => key);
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
          return this.whenLoaded(() => this.run(() => this.commit(ops, privileged, true)));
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

  /** Stores a commit: at once in memory, through one transaction (with others) with persistence. */
  private commit(ops: WriteOp[], privileged: boolean, isBatch: boolean): Promise<void> {
    if (ops.length > MAX_BATCH_WRITES) throw invalid(`A batch may hold at most ${MAX_BATCH_WRITES} writes, got ${ops.length}`);
    if (!privileged && this.failCountdown === 0) {
      this.failCountdown = null;
      throw new StoreError('unavailable', 'The store is unavailable (injected failure)');
    }
    const commit: Commit = { ops, privileged, isBatch };
    if (!privileged && this.failCountdown !== null) this.failCountdown -= 1;
    if (this.durable !== undefined) return this.durable.submit(commit);
    try {
      this.apply(this.plan(commit, (target) => this.raw(target)));
    } catch (error) {
      if (!privileged && this.failCountdown !== null) this.failCountdown += 1; // a refused write does not count
      throw error;
    }
    return Promise.resolve();
  }

  /**
   * Works a commit out, all or nothing: every write is computed from `before` and checked
   * against the rules and the size limit (later writes of a batch see earlier ones). Nothing is
   * stored; only the clock moves, so the next commit's timestamp is later still.
   */
  private plan(commit: Commit, before: (target: DocPath) => DocumentData | undefined): Plan {
    const { ops, privileged } = commit;
    const uid = privileged || this.policy === OPEN_POLICY ? null : this.currentUid();
    const writes: Plan['writes'] = new Map();
    // Checked once the whole commit is worked out, so a rule may look at the state after it.
    const checks: Array<{ operation: AccessRequest['operation']; path: string; previous?: DocumentData; after?: DocumentData }> = [];
    let stamp: StoreTimestamp | undefined;
    // One timestamp for the whole commit, as in Firestore.
    const stampOnce = (): StoreTimestamp => (stamp ??= this.nextTimestamp());
    for (const op of ops) {
      const target = op.target;
      const staged = writes.get(target.path);
      const previous = staged !== undefined ? staged.data : before(target);
      let after: DocumentData | undefined;
      let operation: AccessRequest['operation'];
      switch (op.kind) {
        case 'set':
          if (op.fresh && previous !== undefined) throw new StoreError('aborted', `The chosen key is taken: ${target.path}`);
          after = op.data.markers ? (resolveMarkers(op.data.value, undefined, stampOnce) as DocumentData) : op.data.value;
          operation = previous === undefined ? 'create' : 'update';
          break;
        case 'update':
          if (previous === undefined) throw new StoreError('not-found', `No document to update: ${target.path}`);
          after = applyUpdate(previous, op.fields.value, op.fields.markers, stampOnce);
          operation = 'update';
          break;
        case 'delete':
          after = undefined;
          operation = 'delete';
          break;
      }
      if (after !== undefined) checkDocumentSize(target.path, after);
      if (!privileged) checks.push({ operation, path: target.path, previous, after });
      writes.set(target.path, { target, data: after });
    }
    if (checks.length > 0) {
      const readAfter = (path: string): DocumentData | undefined => {
        const staged = writes.get(path);
        return staged !== undefined ? staged.data : this.readForRules(path);
      };
      // The rules see the commit's time even when it writes no server timestamp (`request.time`).
      const time = stamp ?? this.nextTimestamp();
      for (const { operation, path, previous, after } of checks) this.check(operation, path, uid, previous, after, { readAfter, time });
    }
    if (stamp !== undefined) this.clock = { seconds: stamp.seconds, nanoseconds: stamp.nanoseconds };
    return { ...commit, writes };
  }

  /** Applies a worked-out commit; `seq` is its commit number when it was stored durably. */
  private apply(plan: Plan, seq?: number): void {
    for (const { target, data } of plan.writes.values()) {
      if (seq !== undefined && !this.versions.accept(target.path, seq)) continue; // a newer state is here already
      this.store(target, data);
    }
    if (!plan.privileged) {
      for (const op of plan.ops) {
        if (op.kind === 'delete') this.meter.counts.deletes += 1;
        else this.meter.counts.writes += 1;
      }
      if (plan.isBatch) this.meter.counts.commits += 1;
    }
  }

  private raiseClock(clock: Clock | null): void {
    this.clock = laterClock(this.clock, clock) ?? this.clock;
  }

  /** Takes over stored documents (loaded, or committed by another tab) newer than what is here. */
  private absorb(docs: readonly DurableDoc[]): void {
    for (const doc of docs) {
      if (this.versions.accept(doc.target.path, doc.seq)) this.store(doc.target, doc.data);
    }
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
    this.hub.markDirty(target);
  }
}
