/**
 * Reads through Cloud Firestore's REST API, with no SDK: what a first view needs before the
 * Firebase SDK has even downloaded. A visitor's reads carry no credentials, so only public
 * documents answer; a signed-in start's carry the saved session's ID token (in the
 * Authorization header, nowhere else) while it is valid, and the access rules judge them as
 * that user's. Nothing here writes, listens or signs in; whatever the rules refuse fails here,
 * and the caller then simply waits for the SDK.
 */
import { isDemoProject, type FirebaseEmulators } from '../config/emulators';
import { takeFirstRead, type FirstRead } from './first_reads';
import { PlainSnapshot } from './plain_snapshot';
import { FieldMarker, StoreError, StoreTimestamp, pathSegments, type DocumentData, type DocumentSnapshot, type QuerySpec, type StoreValue } from './document_store';

/** Where the REST API is: the project's documents on Google's host, or on a local emulator. */
export interface FirestoreRestTarget {
  readonly projectId: string;
  /** `host:port` of a local emulator (plain http), or null for Cloud Firestore. */
  readonly emulatorHost: string | null;
}

type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude?: number; longitude?: number } }
  | { arrayValue: { values?: RestValue[] } }
  | { mapValue: { fields?: Record<string, RestValue> } };

interface RestDocument {
  name: string;
  fields?: Record<string, RestValue>;
}

/** An RFC 3339 time with up to nine digits of fraction, as the API writes it. */
function timestampOf(text: string): StoreTimestamp {
  const match = /^(.*?)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(text);
  if (match === null) throw new StoreError('data-loss', `Unreadable time: ${text}`);
  const seconds = Math.floor(Date.parse(`${match[1]}${match[3]}`) / 1000);
  const nanoseconds = Number((match[2] ?? '').padEnd(9, '0'));
  return new StoreTimestamp(seconds, nanoseconds);
}

/** One REST value as the app's own value. Exported for its test. */
export function valueOf(value: RestValue): StoreValue {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('timestampValue' in value) return timestampOf(value.timestampValue);
  if ('stringValue' in value) return value.stringValue;
  if ('bytesValue' in value) return value.bytesValue;
  if ('referenceValue' in value) return value.referenceValue;
  if ('geoPointValue' in value) return { latitude: value.geoPointValue.latitude ?? 0, longitude: value.geoPointValue.longitude ?? 0 };
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(valueOf);
  if ('mapValue' in value) return fieldsOf(value.mapValue.fields);
  throw new StoreError('data-loss', `Unknown value: ${JSON.stringify(value)}`);
}

function fieldsOf(fields: Record<string, RestValue> | undefined): DocumentData {
  const data: DocumentData = {};
  for (const [name, value] of Object.entries(fields ?? {})) data[name] = valueOf(value);
  return data;
}

/** The app's value as a REST value, for a query's filter. */
function restValueOf(value: StoreValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof StoreTimestamp) return { timestampValue: new Date(value.toMillis()).toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValueOf) } };
  if (value instanceof FieldMarker) throw new StoreError('invalid-argument', 'A write marker is no query value');
  if (typeof value === 'object') {
    const fields: Record<string, RestValue> = {};
    for (const [name, field] of Object.entries(value as Record<string, StoreValue>)) fields[name] = restValueOf(field);
    return { mapValue: { fields } };
  }
  throw new StoreError('invalid-argument', `No query value: ${String(value)}`);
}

const STATUS_CODES: Record<number, StoreError['code']> = { 400: 'invalid-argument', 401: 'unauthenticated', 403: 'permission-denied', 404: 'not-found', 429: 'resource-exhausted', 503: 'unavailable' };

/** The REST API of a project: a `demo-` project's on its local emulator, where the build names one; any other's on Google's host. */
export function restTargetOf(projectId: string, emulators: FirebaseEmulators | null): FirestoreRestTarget {
  const emulated = emulators !== null && isDemoProject(projectId) ? emulators.firestore : null;
  return { projectId, emulatorHost: emulated === null ? null : `${emulated.host}:${emulated.port}` };
}

/** The project's documents, below which every document's address is its path. */
function documentsRoot(target: FirestoreRestTarget): string {
  return `projects/${encodeURIComponent(target.projectId)}/databases/(default)/documents`;
}

/** The address of the project's documents on the REST API. */
export function restDocumentsUrl(target: FirestoreRestTarget): string {
  const origin = target.emulatorHost === null ? 'https://firestore.googleapis.com' : `http://${target.emulatorHost}`;
  return `${origin}/v1/${documentsRoot(target)}`;
}

/**
 * A path's segments as they go into an address. "." and ".." are no document ids, and in an
 * address they would step to another one: refused, like an empty segment.
 */
function addressSegments(path: string): string[] {
  const segments = pathSegments(path);
  if (segments.some((segment) => segment === '.' || segment === '..')) throw new StoreError('invalid-argument', `Invalid path: "${path}"`);
  return segments.map(encodeURIComponent);
}

/** The body of a `runQuery` request for a query of one collection (an equality or array-contains filter, one order, a limit). */
export function structuredQueryBody(querySpec: QuerySpec): string {
  const segments = pathSegments(querySpec.collection);
  const structuredQuery: Record<string, unknown> = { from: [{ collectionId: segments[segments.length - 1] }] };
  if (querySpec.where !== undefined) {
    const op = querySpec.where.op === 'array-contains' ? 'ARRAY_CONTAINS' : 'EQUAL';
    structuredQuery.where = { fieldFilter: { field: { fieldPath: querySpec.where.field }, op, value: restValueOf(querySpec.where.value) } };
  }
  if (querySpec.orderBy !== undefined) structuredQuery.orderBy = [{ field: { fieldPath: querySpec.orderBy.field }, direction: querySpec.orderBy.direction === 'asc' ? 'ASCENDING' : 'DESCENDING' }];
  if (querySpec.limit !== undefined) structuredQuery.limit = querySpec.limit;
  return JSON.stringify({ structuredQuery });
}

export class FirestoreRest {
  private readonly root: string;
  private readonly documents: string;

  /**
   * `idToken` gives the ID token to read with, or null to read as anybody may (see above);
   * `early` answers an anonymous request the page's start already made (src/store/first_reads.ts),
   * if it made that one.
   */
  constructor(
    target: FirestoreRestTarget,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly idToken: () => string | null = () => null,
    private readonly early: (method: string, url: string, body: string) => Promise<FirstRead | undefined> | undefined = takeFirstRead,
  ) {
    this.root = documentsRoot(target);
    this.documents = restDocumentsUrl(target);
  }

  private url(path: string): string {
    return `${this.documents}/${addressSegments(path).join('/')}`;
  }

  private async call(url: string, init?: { method: string; body: string }): Promise<unknown> {
    const token = this.idToken();
    // The start's reads were anybody's: a signed-in read asks for itself.
    const made = token === null ? this.early(init?.method ?? 'GET', url, init?.body ?? '') : undefined;
    const answer = made === undefined ? undefined : await made.catch(() => undefined);
    if (answer !== undefined) {
      if (answer.status < 200 || answer.status > 299) throw new StoreError(STATUS_CODES[answer.status] ?? 'unknown', `Firestore REST ${answer.status}`);
      return answer.body;
    }
    // No cookies ever; a signed-in user's token only in the Authorization header.
    const headers = new Headers(init === undefined ? undefined : { 'Content-Type': 'application/json' });
    if (token !== null) headers.set('Authorization', `Bearer ${token}`);
    const response = await this.fetcher(url, { ...init, headers, credentials: 'omit', cache: 'no-store' });
    if (!response.ok) throw new StoreError(STATUS_CODES[response.status] ?? 'unknown', `Firestore REST ${response.status}`);
    return response.json();
  }

  /** One document; a missing one is a snapshot that does not exist. */
  async get(path: string): Promise<DocumentSnapshot> {
    try {
      const document = (await this.call(this.url(path))) as RestDocument;
      return new PlainSnapshot(path, fieldsOf(document.fields));
    } catch (error) {
      if (error instanceof StoreError && error.code === 'not-found') return new PlainSnapshot(path, undefined);
      throw error;
    }
  }

  /** A query of one collection (an equality or array-contains filter, one order, a limit), as the SDK would answer it. */
  async query(querySpec: QuerySpec): Promise<DocumentSnapshot[]> {
    const parent = pathSegments(querySpec.collection).slice(0, -1);
    const url = parent.length === 0 ? `${this.documents}:runQuery` : `${this.url(parent.join('/'))}:runQuery`;
    const rows = (await this.call(url, { method: 'POST', body: structuredQueryBody(querySpec) })) as Array<{ document?: RestDocument }>;
    const prefix = `${this.root}/`;
    return rows.flatMap((row) => {
      if (row.document === undefined) return [];
      const at = row.document.name.indexOf(prefix);
      const path = at < 0 ? `${querySpec.collection}/${row.document.name.split('/').pop()}` : decodeURIComponent(row.document.name.slice(at + prefix.length));
      return [new PlainSnapshot(path, fieldsOf(row.document.fields))];
    });
  }
}
