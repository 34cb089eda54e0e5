/**
 * Test support: a Firestore-protocol server for the Firebase JS SDK, built on the community
 * server `@firestore-emulator/server`. That package keeps the documents (`FirestoreState`) and
 * answers the unary and server-streaming calls, but the full client SDK talks through three
 * things it lacks or gets wrong, which this shim supplies:
 *
 * - the streaming `Write` call (handshake, stream tokens, one commit per request), which the
 *   SDK uses for every write;
 * - `Listen` with many targets on one stream (add and remove at any time), resume tokens,
 *   CURRENT markers, global snapshots with a read time, per-document adds, changes, removals
 *   and deletions, and target errors (REMOVE with a cause);
 * - commits as Firestore makes them: all writes checked and applied together or not at all,
 *   a set that replaces the whole document, update masks with nested paths and deletions,
 *   field transforms on nested paths (server timestamps and increments, the increment of a
 *   non-number setting the operand; arrayUnion and arrayRemove by Firestore equality) with their results returned, and commit times that
 *   strictly increase.
 *
 * Documents are still stored in, and queries still answered by, the package's `FirestoreState`.
 * Its query engine is used to pick the candidate documents of a query target; the SDK applies
 * the query's exact filter and order itself to whatever a target delivers, as it does with the
 * real backend. Where the package cannot evaluate a query (a filter it does not know), the
 * target delivers the whole collection and the SDK filters.
 *
 * `deny(prefix)` refuses reads and writes of a path prefix with PERMISSION_DENIED, so error
 * handling can be seen; it is a stand-in for security rules, nothing more.
 */
import { createRequire } from 'node:module';
import type { FirestoreState, FirestoreStateDocument } from '@firestore-emulator/server';
import type { FirestoreServiceV1Impl as ServiceImpl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl';
import type { Value } from '@firestore-emulator/proto/dist/google/firestore/v1/document';
import type * as FirestoreProto from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import type { Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write';

type ListenCall = Parameters<ServiceImpl['Listen']>[0];
type WriteCall = Parameters<ServiceImpl['Write']>[0];
type CommitCall = Parameters<ServiceImpl['Commit']>[0];
type CommitCallback = Parameters<ServiceImpl['Commit']>[1];
type ValueObject = ReturnType<Value['toObject']>;

/** The parts of @grpc/grpc-js this shim uses (the copy the community server itself runs on). */
interface GrpcServer {
  addService(service: unknown, implementation: unknown): void;
  bindAsync(address: string, credentials: unknown, callback: (error: Error | null, port: number) => void): void;
  tryShutdown(callback: (error?: Error) => void): void;
  forceShutdown(): void;
}
interface Grpc {
  Server: new (options?: Record<string, unknown>) => GrpcServer;
  ServerCredentials: { createInsecure(): unknown };
}

// Loaded as CommonJS from the community server's own location, so the server, its protocol
// classes and gRPC are one and the same copy.
const requireServer = createRequire(createRequire(import.meta.url).resolve('@firestore-emulator/server'));
const { FirestoreState: StateClass } = requireServer('@firestore-emulator/server') as { FirestoreState: new () => FirestoreState };
const { FirestoreServiceV1Impl } = requireServer('@firestore-emulator/server/dist/server/FirestoreServiceV1Impl') as {
  FirestoreServiceV1Impl: typeof ServiceImpl;
};
const proto = requireServer('@firestore-emulator/proto/dist/google/firestore/v1/firestore') as typeof FirestoreProto;
const grpc = requireServer('@grpc/grpc-js') as Grpc;

const { ListenResponse, WriteResponse, CommitResponse, TargetChangeTargetChangeType: Change } = proto;
const { Write: WriteMessage } = requireServer('@firestore-emulator/proto/dist/google/firestore/v1/write') as { Write: typeof Write };

/** gRPC status codes used here. */
const Status = {
  INVALID_ARGUMENT: 3,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  PERMISSION_DENIED: 7,
  FAILED_PRECONDITION: 9,
  UNIMPLEMENTED: 12,
} as const;

class ShimError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

// ---- values ---------------------------------------------------------------------------

/** A field value in a form that can be merged and transformed (protobuf messages cannot, simply). */
type Field =
  | { t: 'null' }
  | { t: 'boolean'; v: boolean }
  | { t: 'integer'; v: number }
  | { t: 'double'; v: number }
  | { t: 'timestamp'; seconds: number; nanos: number }
  | { t: 'string'; v: string }
  | { t: 'bytes'; v: Uint8Array }
  | { t: 'reference'; v: string }
  | { t: 'geo'; latitude: number; longitude: number }
  | { t: 'array'; v: Field[] }
  | { t: 'map'; v: Map<string, Field> };

function fromValue(value: Value): Field {
  switch (value.value_type) {
    case 'null_value':
      return { t: 'null' };
    case 'boolean_value':
      return { t: 'boolean', v: value.boolean_value };
    case 'integer_value':
      return { t: 'integer', v: Number(value.integer_value) };
    case 'double_value':
      return { t: 'double', v: value.double_value };
    case 'timestamp_value':
      return { t: 'timestamp', seconds: Number(value.timestamp_value.seconds), nanos: value.timestamp_value.nanos };
    case 'string_value':
      return { t: 'string', v: value.string_value };
    case 'bytes_value':
      return { t: 'bytes', v: value.bytes_value };
    case 'reference_value':
      return { t: 'reference', v: value.reference_value };
    case 'geo_point_value':
      return { t: 'geo', latitude: value.geo_point_value.latitude, longitude: value.geo_point_value.longitude };
    case 'array_value':
      return { t: 'array', v: value.array_value.values.map(fromValue) };
    case 'map_value':
      return { t: 'map', v: fieldsOf(value.map_value.fields) };
    default:
      throw new ShimError(Status.INVALID_ARGUMENT, 'A value without a type');
  }
}

function fieldsOf(fields: Map<string, Value>): Map<string, Field> {
  return new Map(Array.from(fields.entries(), ([key, v]) => [key, fromValue(v)]));
}

function toValueObject(field: Field): ValueObject {
  switch (field.t) {
    case 'null':
      return { null_value: 0 };
    case 'boolean':
      return { boolean_value: field.v };
    case 'integer':
      return { integer_value: field.v };
    case 'double':
      return { double_value: field.v };
    case 'timestamp':
      return { timestamp_value: { seconds: field.seconds, nanos: field.nanos } };
    case 'string':
      return { string_value: field.v };
    case 'bytes':
      return { bytes_value: field.v };
    case 'reference':
      return { reference_value: field.v };
    case 'geo':
      return { geo_point_value: { latitude: field.latitude, longitude: field.longitude } };
    case 'array':
      return { array_value: { values: field.v.map(toValueObject) } };
    case 'map':
      return { map_value: { fields: toFieldObjects(field.v) } };
  }
}

function toFieldObjects(fields: Map<string, Field>): Record<string, ValueObject> {
  return Object.fromEntries(Array.from(fields.entries(), ([key, v]) => [key, toValueObject(v)]));
}

/** Splits a field path; segments may be quoted with backticks (`a.b`, `a-b`). */
export function parseFieldPath(path: string): string[] {
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < path.length; i++) {
    const c = path[i]!;
    if (quoted) {
      if (c === '\\' && i + 1 < path.length) current += path[++i];
      else if (c === '`') quoted = false;
      else current += c;
    } else if (c === '`') {
      quoted = true;
      wasQuoted = true;
    } else if (c === '.') {
      if (current === '' && !wasQuoted) throw new ShimError(Status.INVALID_ARGUMENT, `Invalid field path "${path}"`);
      segments.push(current);
      current = '';
      wasQuoted = false;
    } else current += c;
  }
  if (quoted || (current === '' && !wasQuoted)) throw new ShimError(Status.INVALID_ARGUMENT, `Invalid field path "${path}"`);
  segments.push(current);
  return segments;
}

function getAt(fields: Map<string, Field>, path: string[]): Field | undefined {
  let current: Field | undefined = { t: 'map', v: fields };
  for (const segment of path) {
    if (current?.t !== 'map') return undefined;
    current = current.v.get(segment);
  }
  return current;
}

/** Sets a value at a path, making (or replacing non-map values by) maps on the way. */
function setAt(fields: Map<string, Field>, path: string[], value: Field): void {
  let map = fields;
  for (const segment of path.slice(0, -1)) {
    let next = map.get(segment);
    if (next?.t !== 'map') {
      next = { t: 'map', v: new Map() };
      map.set(segment, next);
    }
    map = next.v;
  }
  map.set(path[path.length - 1]!, value);
}

function deleteAt(fields: Map<string, Field>, path: string[]): void {
  const parent = getAt(fields, path.slice(0, -1));
  if (parent?.t === 'map') parent.v.delete(path[path.length - 1]!);
}

function cloneFields(fields: Map<string, Field>): Map<string, Field> {
  return new Map(Array.from(fields.entries(), ([key, v]) => [key, cloneField(v)]));
}

function cloneField(field: Field): Field {
  if (field.t === 'map') return { t: 'map', v: cloneFields(field.v) };
  if (field.t === 'array') return { t: 'array', v: field.v.map(cloneField) };
  return field;
}

// Firestore saturates integer increments at the 64-bit bounds (as near as a JS number gets).
const INT64_MAX = 2 ** 63 - 1;
const INT64_MIN = -(2 ** 63);

/** Firestore's increment: numbers add (integers saturate); anything else becomes the operand. */
/** Firestore's equality of two values: numbers by value whether integer or double, maps whatever their key order. */
function sameField(a: Field, b: Field): boolean {
  const key = (field: Field): string =>
    JSON.stringify(toValueObject(field), (_name, v: unknown) =>
      v instanceof Uint8Array ? Array.from(v) : v !== null && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).sort(([x], [y]) => (x < y ? -1 : 1))) : v,
    )
      .replace(/"(integer|double)_value":/g, '"number_value":');
  return key(a) === key(b);
}

function incremented(previous: Field | undefined, operand: Field): Field {
  if (operand.t !== 'integer' && operand.t !== 'double') {
    throw new ShimError(Status.INVALID_ARGUMENT, 'An increment needs a number');
  }
  if (previous?.t === 'integer' && operand.t === 'integer') {
    return { t: 'integer', v: Math.min(INT64_MAX, Math.max(INT64_MIN, previous.v + operand.v)) };
  }
  if (previous?.t === 'integer' || previous?.t === 'double') return { t: 'double', v: previous.v + operand.v };
  return operand;
}

// ---- the server -----------------------------------------------------------------------

interface Staged {
  exists: boolean;
  fields: Map<string, Field>;
}

interface ListenTarget {
  readonly id: number;
  readonly documents?: readonly string[];
  readonly query?: { parent: string; collectionId: string; structured: FirestoreProto.TargetQueryTarget['structured_query'] };
  /** What the client holds: document name → update time. */
  readonly known: Map<string, string>;
}

interface ListenStream {
  readonly targets: Map<number, ListenTarget>;
  send(response: FirestoreProto.ListenResponse): void;
}

function timestampOf(date: Date): { seconds: number; nanos: number } {
  const ms = date.getTime();
  return { seconds: Math.floor(ms / 1000), nanos: (ms - Math.floor(ms / 1000) * 1000) * 1_000_000 };
}

function versionOf(document: FirestoreStateDocument): string {
  return String(document.metadata.updatedAt?.getTime() ?? 0);
}

/** `projects/p/databases/d/documents/a/b` → `a/b`. */
function relativePath(name: string): string {
  const at = name.indexOf('/documents');
  const rest = at < 0 ? name : name.slice(at + '/documents'.length);
  return rest.startsWith('/') ? rest.slice(1) : rest;
}

type StructuredQuery = FirestoreProto.TargetQueryTarget['structured_query'];
type QueryFilter = StructuredQuery['where'];

const PLAIN_FIELD = /^[A-Za-z_][A-Za-z_0-9]*$/;

/**
 * Whether the package's query engine answers this query without leaving out a match: it reads
 * only top-level fields by their plain names, and has no limit the client relies on.
 */
function evaluable(query: StructuredQuery): boolean {
  const plain = (path: string): boolean => path === '__name__' || PLAIN_FIELD.test(path);
  const filterOk = (filter: QueryFilter): boolean => {
    switch (filter.filter_type) {
      case 'none':
      case 'unary_filter': // ignored by the package: more documents, never fewer
        return true;
      case 'field_filter':
        return plain(filter.field_filter.field.field_path);
      case 'composite_filter':
        return filter.composite_filter.filters.every(filterOk);
    }
  };
  return !query.has_limit && query.order_by.every((o) => plain(o.field.field_path)) && (!query.has_where || filterOk(query.where));
}

class Engine {
  readonly state: FirestoreState = new StateClass();
  private readonly streams = new Set<ListenStream>();
  private readonly denied = new Set<string>();
  private lastCommit = new Date();
  private tokenCounter = 0;

  deny(prefix: string): void {
    this.denied.add(prefix);
  }

  allow(prefix: string): void {
    this.denied.delete(prefix);
  }

  isDenied(name: string): boolean {
    const path = relativePath(name);
    for (const prefix of this.denied) if (path === prefix || path.startsWith(`${prefix}/`)) return true;
    return false;
  }

  token(): Uint8Array {
    this.tokenCounter += 1;
    return new TextEncoder().encode(`t${this.tokenCounter}`);
  }

  readTime(): { seconds: number; nanos: number } {
    return timestampOf(this.lastCommit);
  }

  /** Every commit gets its own millisecond, so update times and server timestamps strictly increase. */
  private nextCommitTime(): Date {
    const next = new Date(Math.max(Date.now(), this.lastCommit.getTime() + 1));
    this.lastCommit = next;
    return next;
  }

  /** Checks and applies all writes of one commit, or none of them. */
  commit(writes: readonly Write[]): { commitTime: { seconds: number; nanos: number }; results: Array<{ update_time: { seconds: number; nanos: number }; transform_results: ValueObject[] }> } {
    const commitTime = this.nextCommitTime();
    const at = timestampOf(commitTime);
    // Writes are applied in order to copies; the state sees them only once all have passed.
    const staged = new Map<string, Staged>();
    const stagedDoc = (name: string): Staged => {
      let entry = staged.get(name);
      if (entry === undefined) {
        const document = this.state.getDocument(name);
        entry = document.metadata.hasExist ? { exists: true, fields: fieldsOf(document.toV1Document().fields) } : { exists: false, fields: new Map() };
        staged.set(name, entry);
      }
      return entry;
    };
    const results = writes.map((write) => {
      const name = write.has_delete ? write.delete : write.has_update ? write.update.name : undefined;
      if (name === undefined) throw new ShimError(Status.UNIMPLEMENTED, 'Only update and delete writes are supported');
      if (this.isDenied(name)) throw new ShimError(Status.PERMISSION_DENIED, 'Missing or insufficient permissions.');
      const entry = stagedDoc(name);
      if (write.has_current_document) {
        const pre = write.current_document;
        if (pre.has_update_time) throw new ShimError(Status.UNIMPLEMENTED, 'update_time preconditions are not supported');
        if (pre.has_exists && pre.exists && !entry.exists) throw new ShimError(Status.NOT_FOUND, `No document to update: ${name}`);
        if (pre.has_exists && !pre.exists && entry.exists) throw new ShimError(Status.ALREADY_EXISTS, `Document already exists: ${name}`);
      }
      if (write.has_delete) {
        entry.exists = false;
        entry.fields = new Map();
        return { update_time: at, transform_results: [] };
      }
      const given = fieldsOf(write.update.fields);
      if (write.has_update_mask) {
        for (const path of write.update_mask.field_paths) {
          const segments = parseFieldPath(path);
          const value = getAt(given, segments);
          if (value === undefined) deleteAt(entry.fields, segments);
          else setAt(entry.fields, segments, cloneField(value));
        }
      } else {
        entry.fields = given;
      }
      entry.exists = true;
      // Transforms run after the write's own fields, in order, and report what they stored.
      const transform_results = write.update_transforms.map((transform) => {
        const segments = parseFieldPath(transform.field_path);
        let value: Field;
        switch (transform.transform_type) {
          case 'set_to_server_value':
            value = { t: 'timestamp', ...at };
            break;
          case 'increment':
            value = incremented(getAt(entry.fields, segments), fromValue(transform.increment));
            break;
          case 'append_missing_elements':
          case 'remove_all_from_array': {
            // Either starts from the stored array, or from none when the field holds anything else.
            const previous = getAt(entry.fields, segments);
            const stored = previous?.t === 'array' ? previous.v : [];
            const given = (transform.transform_type === 'append_missing_elements' ? transform.append_missing_elements : transform.remove_all_from_array).values.map(fromValue);
            const has = (list: readonly Field[], field: Field): boolean => list.some((item) => sameField(item, field));
            value =
              transform.transform_type === 'append_missing_elements'
                ? { t: 'array', v: given.reduce((list, field) => (has(list, field) ? list : [...list, field]), stored.map(cloneField)) }
                : { t: 'array', v: stored.filter((field) => !has(given, field)).map(cloneField) };
            break;
          }
          default:
            throw new ShimError(Status.UNIMPLEMENTED, `The ${transform.transform_type} transform is not supported`);
        }
        setAt(entry.fields, segments, value);
        return toValueObject(value);
      });
      return { update_time: at, transform_results };
    });
    for (const [name, entry] of staged) this.store(name, entry, commitTime);
    this.notify();
    return { commitTime: at, results };
  }

  /** Writes a staged document into the package's state, keeping its creation time. */
  private store(name: string, entry: Staged, date: Date): void {
    const document = this.state.getDocument(name);
    const createdAt = document.metadata.hasExist ? document.metadata.createdAt : date;
    // The package's set merges fields; a Firestore set replaces them, so the old one goes first.
    if (document.metadata.hasExist) document.delete();
    if (!entry.exists) return;
    this.state.writeV1Document(date, WriteMessage.fromObject({ update: { name, fields: toFieldObjects(entry.fields) }, current_document: { exists: false } }));
    document.metadata = { hasExist: true, createdAt, updatedAt: date };
  }

  /** The documents a target currently holds. */
  documentsOf(target: ListenTarget): FirestoreStateDocument[] {
    if (target.documents !== undefined) {
      return target.documents.map((name) => this.state.getDocument(name)).filter((d) => d.metadata.hasExist);
    }
    const q = target.query!;
    if (evaluable(q.structured)) {
      try {
        return this.state.v1Query(q.parent, q.structured);
      } catch {
        // Fall through to the whole collection.
      }
    }
    // A query the package cannot answer exactly: hand over the collection, the client filters.
    return this.state.getCollection(`${q.parent}/${q.collectionId}`).getAllDocuments().filter((d) => d.metadata.hasExist);
  }

  register(stream: ListenStream): () => void {
    this.streams.add(stream);
    return () => this.streams.delete(stream);
  }

  /** Sends every stream what changed in its targets, then a consistent snapshot. */
  private notify(): void {
    for (const stream of this.streams) {
      let changed = false;
      for (const target of stream.targets.values()) changed = this.sync(stream, target) || changed;
      if (changed) stream.send(ListenResponse.fromObject({ target_change: { target_change_type: Change.NO_CHANGE, target_ids: [], read_time: this.readTime() } }));
    }
  }

  /** Brings the client's view of one target up to date; tells whether anything was sent. */
  sync(stream: ListenStream, target: ListenTarget): boolean {
    const documents = this.documentsOf(target);
    const now = new Map(documents.map((d) => [d.getPath(), d]));
    let changed = false;
    for (const [name, document] of now) {
      const version = versionOf(document);
      if (target.known.get(name) === version) continue;
      target.known.set(name, version);
      stream.send(ListenResponse.fromObject({ document_change: { document: document.toV1DocumentObject(), target_ids: [target.id] } }));
      changed = true;
    }
    for (const name of [...target.known.keys()]) {
      if (now.has(name)) continue;
      target.known.delete(name);
      const gone = !this.state.getDocument(name).metadata.hasExist;
      stream.send(
        ListenResponse.fromObject(
          gone
            ? { document_delete: { document: name, removed_target_ids: [target.id], read_time: this.readTime() } }
            : { document_remove: { document: name, removed_target_ids: [target.id], read_time: this.readTime() } },
        ),
      );
      changed = true;
    }
    return changed;
  }
}

function statusOf(error: unknown): { code: number; details: string } {
  if (error instanceof ShimError) return { code: error.code, details: error.message };
  return { code: 13, details: error instanceof Error ? error.message : String(error) };
}

class ShimService extends FirestoreServiceV1Impl {
  readonly #engine: Engine;

  constructor(engine: Engine) {
    super(engine.state);
    this.#engine = engine;
  }

  override Commit(call: CommitCall, callback: CommitCallback): void {
    try {
      const { commitTime, results } = this.#engine.commit(call.request.writes);
      callback(null, CommitResponse.fromObject({ commit_time: commitTime, write_results: results }));
    } catch (error) {
      const status = statusOf(error);
      callback({ name: 'Error', message: status.details, code: status.code, details: status.details }, null);
    }
  }

  override Write(call: WriteCall): void {
    const engine = this.#engine;
    const streamId = `s${Math.random().toString(36).slice(2, 10)}`;
    let handshaken = false;
    let closed = false;
    const reply = (response: FirestoreProto.WriteResponse): void => {
      if (!closed && !call.cancelled) call.write(response);
    };
    call.on('data', (request: FirestoreProto.WriteRequest) => {
      if (closed) return;
      if (!handshaken) {
        handshaken = true;
        reply(WriteResponse.fromObject({ stream_id: streamId, stream_token: engine.token() }));
        if (request.writes.length === 0) return;
      }
      try {
        const { commitTime, results } = engine.commit(request.writes);
        reply(WriteResponse.fromObject({ stream_id: streamId, stream_token: engine.token(), commit_time: commitTime, write_results: results }));
      } catch (error) {
        // Like Firestore: a refused write ends the stream with its status; the client resends
        // the writes after it on a new stream.
        closed = true;
        call.emit('error', statusOf(error));
      }
    });
    call.on('end', () => {
      if (closed) return;
      closed = true;
      call.end();
    });
    call.on('error', () => {
      closed = true;
    });
  }

  override Listen(call: ListenCall): void {
    const engine = this.#engine;
    let closed = false;
    const stream: ListenStream = {
      targets: new Map(),
      send: (response) => {
        if (!closed && !call.cancelled) call.write(response);
      },
    };
    const unregister = engine.register(stream);
    const close = (): void => {
      closed = true;
      unregister();
    };
    const targetChange = (type: number, ids: number[], extra: Record<string, unknown> = {}): void =>
      stream.send(ListenResponse.fromObject({ target_change: { target_change_type: type, target_ids: ids, ...extra } }));

    call.on('data', (request: FirestoreProto.ListenRequest) => {
      if (closed) return;
      if (request.has_remove_target) {
        stream.targets.delete(request.remove_target);
        targetChange(Change.REMOVE, [request.remove_target]);
        return;
      }
      if (!request.has_add_target) return;
      const add = request.add_target;
      let target: ListenTarget;
      let readable: string;
      if (add.has_documents) {
        target = { id: add.target_id, documents: [...add.documents.documents], known: new Map() };
        readable = add.documents.documents[0] ?? '';
      } else if (add.has_query) {
        const from = add.query.structured_query.from;
        const collectionId = from[0]?.collection_id ?? '';
        if (from.length !== 1 || from[0]?.all_descendants) {
          targetChange(Change.REMOVE, [add.target_id], { cause: { code: Status.UNIMPLEMENTED, message: 'Collection group queries are not supported' } });
          return;
        }
        target = { id: add.target_id, query: { parent: add.query.parent, collectionId, structured: add.query.structured_query }, known: new Map() };
        readable = `${add.query.parent}/${collectionId}`;
      } else {
        return;
      }
      const denied = target.documents !== undefined ? target.documents.some((name) => engine.isDenied(name)) : engine.isDenied(readable);
      if (denied) {
        targetChange(Change.REMOVE, [add.target_id], { cause: { code: Status.PERMISSION_DENIED, message: 'Missing or insufficient permissions.' } });
        return;
      }
      stream.targets.set(target.id, target);
      targetChange(Change.ADD, [target.id]);
      // A resumed target may hold documents deleted meanwhile: start it over.
      if (add.has_resume_token || add.has_read_time) targetChange(Change.RESET, [target.id]);
      engine.sync(stream, target);
      targetChange(Change.CURRENT, [target.id], { resume_token: engine.token() });
      targetChange(Change.NO_CHANGE, [], { read_time: engine.readTime() });
    });
    call.on('end', () => {
      if (!closed) call.end();
      close();
    });
    call.on('cancelled', close);
    call.on('error', close);
  }
}

export interface FirestoreShim {
  readonly host: string;
  readonly port: number;
  /** Refuses reads and writes under a path prefix (`users`, `a/b/c`) with PERMISSION_DENIED. */
  deny(prefix: string): void;
  allow(prefix: string): void;
  stop(): Promise<void>;
}

/** Starts the server on a free loopback port. */
export async function startFirestoreShim(): Promise<FirestoreShim> {
  const engine = new Engine();
  const server = new grpc.Server();
  server.addService(FirestoreServiceV1Impl.definition, new ShimService(engine));
  const host = '127.0.0.1';
  const port = await new Promise<number>((resolve, reject) => {
    server.bindAsync(`${host}:0`, grpc.ServerCredentials.createInsecure(), (error, bound) => (error ? reject(error) : resolve(bound)));
  });
  return {
    host,
    port,
    deny: (prefix) => engine.deny(prefix),
    allow: (prefix) => engine.allow(prefix),
    stop: () =>
      new Promise<void>((resolve) => {
        // Clients hold their streams open; give them a moment, then cut them.
        const timer = setTimeout(() => {
          server.forceShutdown();
          resolve();
        }, 1000);
        server.tryShutdown(() => {
          clearTimeout(timer);
          resolve();
        });
      }),
  };
}
