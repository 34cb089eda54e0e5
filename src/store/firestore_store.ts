/**
 * The document store over Cloud Firestore (Firebase JS SDK, modular API). The SDK's own types
 * stop here: Firestore `Timestamp` becomes `StoreTimestamp` (also inside maps and lists), the
 * port's markers become the SDK's field values, and every failure becomes a `StoreError` with
 * Firestore's bare code.
 *
 * Listeners report committed states unless asked for more: the SDK first shows a write locally
 * (a server timestamp as its estimate), then again once the server has committed it. By default
 * snapshots with pending writes are held back; with `includePendingWrites` they are delivered,
 * each document marked with `hasPendingWrites`. Either way a snapshot that shows nothing new (a
 * metadata-only change) is not delivered again.
 *
 * `WriteBatch.apply` is the offline-ready write: the SDK applies a write to its local cache at
 * once and keeps it there until the server answers, but its promise settles only with that
 * answer. So `apply` resolves once the write is applied here, and hands the answer on.
 */
import {
  Bytes,
  DocumentReference,
  type FirestoreError,
  GeoPoint,
  Timestamp,
  VectorValue,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  limit,
  increment as firestoreIncrement,
  arrayUnion as firestoreArrayUnion,
  arrayRemove as firestoreArrayRemove,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp as firestoreServerTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
  type QueryConstraint,
  type WriteBatch as FirestoreWriteBatch,
} from 'firebase/firestore';
import {
  FieldMarker,
  StoreError,
  StoreTimestamp,
  pathSegments,
  type DocumentData,
  type AppliedBatch,
  type DocumentSnapshot,
  type DocumentStore,
  type ListenOptions,
  type QuerySpec,
  type StoreErrorCode,
  type StoreValue,
  type Unsubscribe,
  type WriteBatch,
} from './document_store';
import { StaleMarks, type MarkedListener } from './stale_marks';

/** Firestore's limit on writes in one commit; a larger batch is refused before anything is sent. */
export const MAX_BATCH_WRITES = 500;

const FIRESTORE_CODES: ReadonlySet<string> = new Set<StoreErrorCode>([
  'not-found',
  'permission-denied',
  'unavailable',
  'invalid-argument',
  'failed-precondition',
  'aborted',
  'unknown',
  'cancelled',
  'deadline-exceeded',
  'already-exists',
  'resource-exhausted',
  'out-of-range',
  'unimplemented',
  'internal',
  'data-loss',
  'unauthenticated',
]);

/** Any failure as a `StoreError`; Firestore's codes pass through unchanged. */
export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (error instanceof Error) {
    // The SDK's errors are FirebaseError objects with Firestore's bare code (its own subclass
    // does not survive `instanceof`: the base class resets the prototype).
    const code = (error as Partial<FirestoreError>).code;
    return new StoreError(typeof code === 'string' && FIRESTORE_CODES.has(code) ? (code as StoreErrorCode) : 'unknown', error.message);
  }
  return new StoreError('unknown', String(error));
}

function documentPathOf(path: string): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) throw new StoreError('invalid-argument', `Not a document path: "${path}"`);
  return segments.join('/');
}

function collectionPathOf(path: string): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1) throw new StoreError('invalid-argument', `Not a collection path: "${path}"`);
  return segments.join('/');
}

/** Port value → SDK value. Markers may sit anywhere a value may; the SDK refuses them in lists. */
function toFirestore(value: StoreValue): unknown {
  if (value instanceof FieldMarker) {
    switch (value.kind) {
      case 'serverTimestamp':
        return firestoreServerTimestamp();
      case 'increment':
        return firestoreIncrement(value.amount);
      case 'arrayUnion':
        return firestoreArrayUnion(...value.elements.map(toFirestore));
      case 'arrayRemove':
        return firestoreArrayRemove(...value.elements.map(toFirestore));
    }
  }
  if (value instanceof StoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestore);
  if (value !== null && typeof value === 'object') return toFirestoreMap(value);
  return value;
}

function toFirestoreMap(data: { [field: string]: StoreValue }): Record<string, unknown> {
  // fromEntries defines own properties, so a field named "__proto__" stays a field.
  return Object.fromEntries(Object.entries(data).map(([key, v]) => [key, toFirestore(v)]));
}

/**
 * SDK value → port value. Types the app never writes (another installation might) are given
 * their plainest form rather than failing the read.
 */
function fromFirestore(value: unknown): StoreValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Timestamp) return new StoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof VectorValue) return value.toArray();
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([key, v]) => [key, fromFirestore(v)]));
  }
  return String(value);
}

/** Pending server timestamps read as the SDK's local estimate, never as null. */
const READ_OPTIONS = { serverTimestamps: 'estimate' } as const;

class FirestoreSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;

  constructor(private readonly snapshot: FirestoreDocumentSnapshot) {
    this.id = snapshot.id;
    this.path = snapshot.ref.path;
    this.exists = snapshot.exists();
    this.hasPendingWrites = snapshot.metadata.hasPendingWrites;
    this.fromCache = snapshot.metadata.fromCache;
  }

  data(): DocumentData | undefined {
    const data = this.snapshot.data(READ_OPTIONS);
    return data === undefined ? undefined : (fromFirestore(data) as DocumentData);
  }

  get(field: string): StoreValue | undefined {
    if (!this.exists) return undefined;
    let value: unknown;
    if (PLAIN_FIELD.test(field)) {
      // Converted once for all its fields: a list reads each of its documents field by field,
      // and the SDK's path parsing for each read took most of that for a thousand fixtures.
      this.fields ??= this.snapshot.data(READ_OPTIONS) ?? {};
      value = Object.hasOwn(this.fields, field) ? this.fields[field] : undefined;
    } else {
      try {
        value = this.snapshot.get(field, READ_OPTIONS);
      } catch (error) {
        throw toStoreError(error);
      }
    }
    return value === undefined ? undefined : fromFirestore(value);
  }

  private fields: Record<string, unknown> | undefined;
}

/** A field name that is no path: the SDK reads it as the top-level field of that name. */
const PLAIN_FIELD = /^[^.~*/[\]]+$/;

/** A stable text of a result's content, to tell a real change from a metadata-only one. */
function fingerprint(value: StoreValue | undefined): string {
  return JSON.stringify(value ?? '\u0000absent', (_key, v: unknown) => {
    if (v instanceof StoreTimestamp) return { '\u0000ts': [v.seconds, v.nanoseconds] };
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      const sorted: Record<string, unknown> = {};
      for (const key of Object.keys(v).sort()) Object.defineProperty(sorted, key, { value: (v as Record<string, unknown>)[key], enumerable: true });
      return sorted;
    }
    return v;
  });
}

/** With pending writes delivered, the mark is part of what a listener shows. */
function snapshotFingerprint(snapshot: DocumentSnapshot, withPending = false): string {
  return `${snapshot.path}\u0000${withPending && snapshot.hasPendingWrites ? 'p' : 'c'}\u0000${fingerprint(snapshot.data())}`;
}

class FirestoreStoreBatch implements WriteBatch {
  private readonly batch: FirestoreWriteBatch;
  private count = 0;
  private committed = false;
  /** A document the batch writes: reading it from the cache tells when the batch is applied here. */
  private probe: DocumentReference | undefined;

  constructor(private readonly db: Firestore) {
    this.batch = writeBatch(db);
  }

  set(path: string, data: DocumentData): WriteBatch {
    return this.add(path, (ref) => this.batch.set(ref, toFirestoreMap(data)));
  }

  update(path: string, data: DocumentData): WriteBatch {
    return this.add(path, (ref) => this.batch.update(ref, toFirestoreMap(data)));
  }

  delete(path: string): WriteBatch {
    return this.add(path, (ref) => this.batch.delete(ref));
  }

  async commit(): Promise<void> {
    try {
      await this.send();
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async apply(): Promise<AppliedBatch> {
    const sent = this.send();
    const committed = sent.catch((error: unknown) => {
      throw toStoreError(error);
    });
    let failedHere: StoreError | undefined;
    committed.catch((error: StoreError) => {
      failedHere ??= error;
    });
    // The SDK runs its work in one queue, in order: a cache read queued after the write is
    // answered once the write is in the cache (or has failed there). The server's answer comes
    // later, through the same queue, so whatever failed before the read failed on this device.
    if (this.probe !== undefined) await getDocFromCache(this.probe).catch(() => undefined);
    await Promise.resolve();
    if (failedHere !== undefined) throw failedHere;
    return { committed };
  }

  /** Hands the batch to the SDK; the promise settles with the server's answer. */
  private send(): Promise<void> {
    this.usable();
    this.committed = true;
    if (this.count > MAX_BATCH_WRITES) {
      return Promise.reject(new StoreError('invalid-argument', `A batch may hold at most ${MAX_BATCH_WRITES} writes, got ${this.count}`));
    }
    try {
      return this.batch.commit();
    } catch (error) {
      return Promise.reject(toStoreError(error));
    }
  }

  private add(path: string, write: (ref: DocumentReference) => void): WriteBatch {
    this.usable();
    try {
      const ref = doc(this.db, documentPathOf(path));
      write(ref);
      this.probe ??= ref;
    } catch (error) {
      throw toStoreError(error);
    }
    this.count += 1;
    return this;
  }

  private usable(): void {
    if (this.committed) throw new StoreError('failed-precondition', 'A batch cannot be used after commit(); start a new one.');
  }
}

/**
 * The latest result of each live listener on a whole collection or on a document, kept while the
 * server vouched for it (see `DocumentStore.heldCollection`): the organiser's recount after a
 * result then counts what the page already follows instead of reading every played fixture again.
 */
class LiveResults<T extends { metadata: { hasPendingWrites: boolean } }> {
  private readonly byPath = new Map<string, Set<{ latest: T | undefined; ordered: boolean }>>();
  private readonly waiting = new Map<string, Set<() => void>>();

  /** A listener on `path`; `show` takes each of its results (undefined: one from the cache alone). */
  open(path: string, ordered: boolean): { show: (result: T | undefined) => void; close: () => void } {
    const entry: { latest: T | undefined; ordered: boolean } = { latest: undefined, ordered };
    const entries = this.byPath.get(path) ?? new Set();
    entries.add(entry);
    this.byPath.set(path, entries);
    return {
      show: (result) => {
        entry.latest = result;
        if (result !== undefined && !result.metadata.hasPendingWrites) for (const settle of this.waiting.get(path) ?? []) settle();
      },
      close: () => {
        entries.delete(entry);
        if (entries.size === 0 && this.byPath.get(path) === entries) this.byPath.delete(path);
      },
    };
  }

  /**
   * The held result for `path`, an unordered listener's first (an ordering leaves documents out).
   * The SDK hands each result to its listener a timer tick after making it: after one tick here,
   * every write applied on this device before the call is in what the listeners were handed.
   */
  async latest(path: string): Promise<T | undefined> {
    if (!this.byPath.has(path)) return undefined;
    await new Promise((resolve) => setTimeout(resolve, 0));
    let found: T | undefined;
    for (const entry of this.byPath.get(path) ?? []) {
      if (entry.latest === undefined) continue;
      if (!entry.ordered) return entry.latest;
      found ??= entry.latest;
    }
    return found;
  }

  /** See `DocumentStore.heldSettled`. */
  async settled(path: string, patienceMs: number): Promise<void> {
    const held = await this.latest(path);
    if (held === undefined || !held.metadata.hasPendingWrites) return;
    const waiters = this.waiting.get(path) ?? new Set<() => void>();
    this.waiting.set(path, waiters);
    await new Promise<void>((resolve) => {
      const settle = (): void => {
        clearTimeout(timer);
        waiters.delete(settle);
        if (waiters.size === 0 && this.waiting.get(path) === waiters) this.waiting.delete(path);
        resolve();
      };
      const timer = setTimeout(settle, patienceMs);
      waiters.add(settle);
    });
  }
}

export class FirestoreStore implements DocumentStore {
  private readonly collections = new LiveResults<QuerySnapshot>();
  private readonly documents = new LiveResults<FirestoreDocumentSnapshot>();
  private readonly staleMarks: StaleMarks;

  /** `stale` replaces, for tests, the cache's word on a document's waiting writes and the wait before it is asked. */
  constructor(
    private readonly db: Firestore,
    stale: { pendingInCache?: (path: string) => Promise<boolean>; afterMs?: number } = {},
  ) {
    const pendingInCache = stale.pendingInCache ?? (async (path: string) => (await getDocFromCache(doc(db, path))).metadata.hasPendingWrites);
    this.staleMarks = new StaleMarks(pendingInCache, stale.afterMs);
  }

  async heldCollection(collectionPath: string): Promise<DocumentSnapshot[] | undefined> {
    const result = await this.collections.latest(this.call(() => collectionPathOf(collectionPath)));
    return result?.docs.map((snapshot) => new FirestoreSnapshot(snapshot));
  }

  heldSettled(collectionPath: string, patienceMs: number): Promise<void> {
    return this.collections.settled(this.call(() => collectionPathOf(collectionPath)), patienceMs);
  }

  async heldDocument(path: string): Promise<DocumentSnapshot | undefined> {
    const result = await this.documents.latest(this.call(() => documentPathOf(path)));
    return result === undefined ? undefined : new FirestoreSnapshot(result);
  }

  async get(path: string): Promise<DocumentSnapshot> {
    const ref = this.call(() => doc(this.db, documentPathOf(path)));
    return new FirestoreSnapshot(await this.wait(getDoc(ref)));
  }

  async set(path: string, data: DocumentData): Promise<void> {
    const ref = this.call(() => doc(this.db, documentPathOf(path)));
    await this.wait(this.call(() => setDoc(ref, toFirestoreMap(data))));
  }

  async update(path: string, data: DocumentData): Promise<void> {
    const ref = this.call(() => doc(this.db, documentPathOf(path)));
    await this.wait(this.call(() => updateDoc(ref, toFirestoreMap(data))));
  }

  async delete(path: string): Promise<void> {
    const ref = this.call(() => doc(this.db, documentPathOf(path)));
    await this.wait(deleteDoc(ref));
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    const ref = this.call(() => collection(this.db, collectionPathOf(collectionPath)));
    const added = await this.wait(this.call(() => addDoc(ref, toFirestoreMap(data))));
    return added.id;
  }

  async query(querySpec: QuerySpec): Promise<DocumentSnapshot[]> {
    const q = this.call(() => this.toQuery(querySpec));
    const result = await this.wait(getDocs(q));
    return result.docs.map((snapshot) => new FirestoreSnapshot(snapshot));
  }

  onDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void, options: ListenOptions = {}): Unsubscribe {
    let ref: DocumentReference;
    try {
      ref = doc(this.db, documentPathOf(path));
    } catch (error) {
      return failListener(error, onError);
    }
    const withPending = options.includePendingWrites === true;
    let last: string | undefined;
    const held = this.documents.open(ref.path, false);
    return this.subscribe(`document\u0000${ref.path}`, (listener, key, ended) =>
      onSnapshot(
        ref,
        { includeMetadataChanges: true },
        (snapshot) => {
          listener.marked = snapshot.metadata.hasPendingWrites ? [snapshot.ref.path] : [];
          this.staleMarks.heard(key);
          held.show(snapshot.metadata.fromCache ? undefined : snapshot);
          if (snapshot.metadata.hasPendingWrites && !withPending) return;
          const next = new FirestoreSnapshot(snapshot);
          const fingerprint = snapshotFingerprint(next, withPending);
          if (fingerprint === last) return;
          last = fingerprint;
          onNext(next);
        },
        (error) => {
          ended();
          held.close();
          onError?.(toStoreError(error));
        },
      ),
      held.close,
    );
  }

  onQuery(querySpec: QuerySpec, onNext: (snapshots: DocumentSnapshot[]) => void, onError?: (error: Error) => void, options: ListenOptions = {}): Unsubscribe {
    let q: Query;
    try {
      q = this.toQuery(querySpec);
    } catch (error) {
      return failListener(error, onError);
    }
    const withPending = options.includePendingWrites === true;
    // Whether a document came, went or changed its fields since the result last delivered, by the
    // SDK's own account of each result's changes: comparing every document's fields instead took
    // 10 to 30 ms a result for a league's thousand fixtures.
    let delivered = false;
    let changed = false;
    let lastPending = '';
    // Only a listener on the whole collection holds every document a count of it needs.
    const whole = querySpec.where === undefined && querySpec.limit === undefined;
    const held = whole ? this.collections.open(collectionPathOf(querySpec.collection), querySpec.orderBy !== undefined) : undefined;
    const key = JSON.stringify(['query', collectionPathOf(querySpec.collection), querySpec.where ?? null, querySpec.orderBy ?? null, querySpec.limit ?? null]);
    return this.subscribe(key, (listener, _key, ended) =>
      onSnapshot(
        q,
        { includeMetadataChanges: true },
        (result) => {
          const marked = result.metadata.hasPendingWrites ? result.docs.filter((snapshot) => snapshot.metadata.hasPendingWrites).map((snapshot) => snapshot.ref.path) : [];
          listener.marked = marked;
          this.staleMarks.heard(key);
          held?.show(result.metadata.fromCache ? undefined : result);
          // Metadata-only changes (a write confirmed, the cache's word replaced by the server's) are left out.
          changed ||= result.docChanges().length > 0;
          if (result.metadata.hasPendingWrites && !withPending) return;
          // With pending writes delivered, which documents carry the mark is part of what shows.
          const pending = withPending ? marked.join('\u0001') : '';
          if (delivered && !changed && pending === lastPending) return;
          delivered = true;
          changed = false;
          lastPending = pending;
          onNext(result.docs.map((snapshot) => new FirestoreSnapshot(snapshot)));
        },
        (error) => {
          ended();
          held?.close();
          onError?.(toStoreError(error));
        },
      ),
      () => held?.close(),
    );
  }

  /**
   * An SDK subscription that `staleMarks` may open again (see src/store/stale_marks.ts): `open`
   * subscribes, and is called again for each reopening; its `ended`, on the SDK's error, takes it
   * out of that for good.
   */
  private subscribe(key: string, open: (listener: MarkedListener, key: string, ended: () => void) => Unsubscribe, closed: () => void): Unsubscribe {
    let stop: Unsubscribe | undefined;
    const ended = (): void => {
      stop = undefined;
      remove();
    };
    const listener: MarkedListener = {
      marked: [],
      start: () => {
        stop = open(listener, key, ended);
      },
      stop: () => {
        stop?.();
        stop = undefined;
      },
    };
    const remove = this.staleMarks.add(key, listener);
    listener.start();
    return () => {
      listener.stop();
      remove();
      closed();
    };
  }

  batch(): WriteBatch {
    return new FirestoreStoreBatch(this.db);
  }

  private toQuery(querySpec: QuerySpec): Query {
    const constraints: QueryConstraint[] = [];
    if (querySpec.where !== undefined) {
      const { field, value, op = '==' } = querySpec.where;
      if (op !== '==' && op !== 'array-contains') throw new StoreError('invalid-argument', `Unknown filter operator "${String(op)}"`);
      constraints.push(where(field, op, toFirestore(value)));
    }
    if (querySpec.orderBy !== undefined) constraints.push(orderBy(querySpec.orderBy.field, querySpec.orderBy.direction));
    if (querySpec.limit !== undefined) {
      // The SDK passes a fraction on as it is; the port refuses it, as the embedded store does.
      if (!Number.isSafeInteger(querySpec.limit) || querySpec.limit < 1) {
        throw new StoreError('invalid-argument', `A limit must be a whole number of 1 or more, got ${String(querySpec.limit)}`);
      }
      constraints.push(limit(querySpec.limit));
    }
    return query(collection(this.db, collectionPathOf(querySpec.collection)), ...constraints);
  }

  /** Runs a step that the SDK may refuse synchronously (bad path, bad value). */
  private call<T>(step: () => T): T {
    try {
      return step();
    } catch (error) {
      throw toStoreError(error);
    }
  }

  private async wait<T>(promise: Promise<T>): Promise<T> {
    try {
      return await promise;
    } catch (error) {
      throw toStoreError(error);
    }
  }
}

/** A refused subscription: one error, later (never inside the caller's stack), and no event. */
function failListener(error: unknown, onError: ((error: Error) => void) | undefined): Unsubscribe {
  let active = true;
  const reported = toStoreError(error);
  setTimeout(() => {
    if (active) onError?.(reported);
  }, 0);
  return () => {
    active = false;
  };
}
