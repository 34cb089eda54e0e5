/**
 * The document store port: the Firestore operations the app needs, nothing more.
 * Paths are plain strings with an even number of segments for documents
 * (`tournaments/ID/fixtures/ID`) and an odd number for collections (`sponsors`).
 * Adapters: `MemoryStore` (embedded) and `FirestoreStore` (Cloud Firestore).
 */

/** A point in time as stored by the server; adapters convert their vendor type to this one. */
export class StoreTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): StoreTimestamp {
    const seconds = Math.floor(ms / 1000);
    return new StoreTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): StoreTimestamp {
    return StoreTimestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: StoreTimestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** Write-time markers the server resolves when it commits the write. */
export class FieldMarker {
  private constructor(
    readonly kind: 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove',
    readonly amount: number,
    /** The elements an `arrayUnion` adds or an `arrayRemove` takes out. */
    readonly elements: readonly StoreValue[] = [],
  ) {}

  static serverTimestamp(): FieldMarker {
    return new FieldMarker('serverTimestamp', 0);
  }

  static increment(amount: number): FieldMarker {
    return new FieldMarker('increment', amount);
  }

  static arrayUnion(elements: readonly StoreValue[]): FieldMarker {
    return new FieldMarker('arrayUnion', 0, [...elements]);
  }

  static arrayRemove(elements: readonly StoreValue[]): FieldMarker {
    return new FieldMarker('arrayRemove', 0, [...elements]);
  }
}

export const serverTimestamp = (): FieldMarker => FieldMarker.serverTimestamp();
export const increment = (amount: number): FieldMarker => FieldMarker.increment(amount);
/**
 * Adds the elements the stored array lacks, at its end (a field that is no array becomes one of
 * them); two writers adding at once both get in, which a read-then-write would not promise.
 */
export const arrayUnion = (...elements: StoreValue[]): FieldMarker => FieldMarker.arrayUnion(elements);
/** Takes every equal element out of the stored array (a field that is no array becomes []). */
export const arrayRemove = (...elements: StoreValue[]): FieldMarker => FieldMarker.arrayRemove(elements);

/** Field values as the app writes and reads them. Nested maps and arrays are allowed. */
export type StoreValue =
  | string
  | number
  | boolean
  | null
  | StoreTimestamp
  | FieldMarker
  | StoreValue[]
  | { [field: string]: StoreValue };

export type DocumentData = { [field: string]: StoreValue };

export interface DocumentSnapshot {
  /** The last segment of the path. */
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** A fresh copy of the fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by name, undefined when absent. */
  get(field: string): StoreValue | undefined;
  /**
   * This device has written the document and the server has not confirmed it yet: what is shown
   * is the device's own view. Always false on a store without a server (the embedded one).
   */
  readonly hasPendingWrites: boolean;
  /** Read from this device's cache without the server vouching that it is current (offline). */
  readonly fromCache: boolean;
}

/** How a listener follows its document or query. */
export interface ListenOptions {
  /**
   * Also deliver this device's own writes the moment they are applied here (their snapshots
   * carry `hasPendingWrites`), and again once the server has them. Without it a listener hears
   * states the server has confirmed only.
   */
  includePendingWrites?: boolean;
}

/**
 * `==`: the field equals the value (the default). `array-contains`: the field is an array holding
 * an element equal to the value.
 */
export type FilterOperator = '==' | 'array-contains';

export interface QuerySpec {
  /** Collection path, e.g. `tournaments/ID/fixtures`. */
  collection: string;
  where?: { field: string; value: StoreValue; op?: FilterOperator };
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /** At most this many documents (a whole number of 1 or more), the first in the query's order. */
  limit?: number;
}

export interface WriteBatch {
  set(path: string, data: DocumentData): WriteBatch;
  update(path: string, data: DocumentData): WriteBatch;
  delete(path: string): WriteBatch;
  /** All or nothing; resolves once the server has stored the batch. */
  commit(): Promise<void>;
  /**
   * Stores that keep writes on the device until the server has them: applies the batch here
   * (this device's reads and listeners see it at once) and sends it on, even without a
   * connection. Resolves once applied here, failing only when it cannot be; the server's
   * verdict comes through `committed`. Stores without one are used through `applyBatch`.
   */
  apply?(): Promise<AppliedBatch>;
}

/** A batch this device has applied; `committed` settles with the server's verdict. */
export interface AppliedBatch {
  /** Resolves once the server has stored the batch; rejects with its refusal (a `StoreError`). */
  readonly committed: Promise<void>;
}

/**
 * Applies a batch on this device and hands back the server's verdict (see `WriteBatch.apply`).
 * On a store whose commit is already final here, the two are one: the commit is awaited.
 */
export async function applyBatch(batch: WriteBatch): Promise<AppliedBatch> {
  if (batch.apply !== undefined) return batch.apply();
  await batch.commit();
  return { committed: Promise.resolve() };
}

export type Unsubscribe = () => void;

/** Error codes; they are Firestore's names, so an adapter can pass its server's code on unchanged. */
export type StoreErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'unavailable'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'aborted'
  | 'unknown'
  | 'cancelled'
  | 'deadline-exceeded'
  | 'already-exists'
  | 'resource-exhausted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'data-loss'
  | 'unauthenticated';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export interface DocumentStore {
  get(path: string): Promise<DocumentSnapshot>;
  /** Creates the document or replaces all its fields. */
  set(path: string, data: DocumentData): Promise<void>;
  /** Changes the named fields; fails with `not-found` when the document is missing. */
  update(path: string, data: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Adds a document under a store-chosen key and returns that key. */
  add(collection: string, data: DocumentData): Promise<string>;
  query(querySpec: QuerySpec): Promise<DocumentSnapshot[]>;
  /**
   * Fires once with the current state, then after every committed change of the document
   * (with `includePendingWrites`, also this device's own writes as soon as they are applied).
   */
  onDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
    options?: ListenOptions,
  ): Unsubscribe;
  /** Fires once with the current result, then after every committed change that touches it (see `onDocument`). */
  onQuery(
    querySpec: QuerySpec,
    onNext: (snapshots: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
    options?: ListenOptions,
  ): Unsubscribe;
  batch(): WriteBatch;
  /**
   * Stores that keep their listeners' results on the device: what a live listener on this whole
   * collection (no filter, no limit) holds, while its latest result came from the server rather
   * than from the device's cache alone (offline, or before the server has answered). It includes
   * every write this device applied before the call, the server's answer to them pending or not
   * (marked `hasPendingWrites`); a listener's ordering leaves out documents without its field.
   * Undefined when no listener holds the collection so: read it instead.
   */
  heldCollection?(collection: string): Promise<DocumentSnapshot[] | undefined>;
  /** The same for one document, held by a live listener on it (see `heldCollection`). */
  heldDocument?(path: string): Promise<DocumentSnapshot | undefined>;
  /**
   * Resolves once the live listener holding this collection (see `heldCollection`) shows none of
   * this device's writes waiting for the server any more: the server's answer to the listeners
   * has arrived. At once when no listener holds it; at the latest after `patienceMs`.
   */
  heldSettled?(collection: string, patienceMs: number): Promise<void>;
}

/** A value stream with Firestore's `snapshots()` feel: subscribe, get an unsubscribe back. */
export interface Subscribable<T> {
  subscribe(onNext: (value: T) => void, onError?: (error: Error) => void): Unsubscribe;
}

/** Splits a path into segments, refusing empty ones so a stray `//` cannot address another document. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  if (segments.length === 0 || segments.some((s) => s.length === 0)) {
    throw new StoreError('invalid-argument', `Invalid path: "${path}"`);
  }
  return segments;
}

export function isDocumentPath(path: string): boolean {
  return pathSegments(path).length % 2 === 0;
}

export function lastSegment(path: string): string {
  const segments = pathSegments(path);
  return segments[segments.length - 1]!;
}
