/**
 * Value handling of the embedded store: validation and copying of written data, marker
 * resolution, Firestore's equality and ordering of values, and the tagged text form used to
 * persist data. Stored values never contain markers and are never mutated in place (writes
 * build new objects), so snapshots may hold them and copy only when asked. Stored maps inherit
 * nothing, so no field name (`__proto__`, `constructor`) can reach anything but the field.
 */
import {
  FieldMarker,
  StoreError,
  StoreTimestamp,
  type DocumentData,
  type StoreValue,
} from './document_store';

type MapValue = { [field: string]: StoreValue };

export function isMap(value: StoreValue | undefined): value is MapValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof StoreTimestamp) &&
    !(value instanceof FieldMarker)
  );
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/** Stored timestamps are frozen, so copies handed out may share them. */
function frozenTimestamp(seconds: number, nanoseconds: number): StoreTimestamp {
  return Object.freeze(new StoreTimestamp(seconds, nanoseconds));
}

export function makeTimestamp(seconds: number, nanoseconds: number): StoreTimestamp {
  return frozenTimestamp(seconds, nanoseconds);
}

// ---------------------------------------------------------------------------------------------
// Writing: validate and copy what the caller gave us.

export interface Prepared<T> {
  readonly value: T;
  /** True when a server-timestamp or increment marker sits somewhere inside. */
  readonly markers: boolean;
}

/** What a prepared value found on the way; `write` is false for the value of a query filter. */
export interface PrepareContext {
  markers: boolean;
  readonly write: boolean;
}

/** Firestore reserves field names that begin and end with two underscores (`__proto__` among them). */
const RESERVED_FIELD = /^__.*__$/;

/**
 * Stored maps inherit nothing: their prototype is one frozen, empty object without a prototype
 * of its own, so `__proto__`, `constructor` or `toString` can only ever be an own field. (Built
 * with `new`, they stay as fast as plain objects, which `Object.create(null)` maps are not.)
 */
const NOTHING = Object.freeze(Object.create(null) as object);
const StoredMap = function StoredMap(this: MapValue) {} as unknown as new () => MapValue;
StoredMap.prototype = NOTHING;

export function emptyMap(): MapValue {
  return new StoredMap();
}

/** Whether an object is a map as the caller or the store builds them. */
function isPlainPrototype(proto: unknown): boolean {
  return proto === Object.prototype || proto === null || proto === NOTHING;
}

function checkFieldName(key: string, at: string, context: PrepareContext): void {
  if (key.length === 0) throw invalid(`Empty field name at "${at}"`);
  // "_" is 95: a cheap look before the pattern.
  if (context.write && key.charCodeAt(0) === 95 && RESERVED_FIELD.test(key)) {
    throw invalid(`Field names cannot begin and end with "__" (at "${at ? `${at}.${key}` : key}")`);
  }
}

/**
 * Validates one written value and returns our own copy of it. Rejects what Firestore rejects:
 * `undefined`, functions, class instances, nested arrays, markers inside arrays, empty and
 * reserved field names. A `Date` becomes a timestamp, as the Firestore SDK does.
 */
export function prepareValue(input: unknown, at: string, context: PrepareContext): StoreValue {
  return prepare(input, at, context, false, false);
}

function prepare(input: unknown, at: string, context: PrepareContext, inArray: boolean, directlyInArray: boolean): StoreValue {
  switch (typeof input) {
    case 'string':
    case 'boolean':
    case 'number':
      return input;
    case 'object': {
      if (input === null) return null;
      if (Array.isArray(input)) {
        if (directlyInArray) throw invalid(`Nested arrays are not supported (at "${at}")`);
        const out: StoreValue[] = new Array(input.length);
        for (let i = 0; i < input.length; i++) out[i] = prepare(input[i], `${at}[${i}]`, context, true, true);
        return out;
      }
      if (input instanceof StoreTimestamp) {
        const { seconds, nanoseconds } = input;
        if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
          throw invalid(`Invalid timestamp at "${at}"`);
        }
        return Object.isFrozen(input) ? input : frozenTimestamp(seconds, nanoseconds);
      }
      if (input instanceof Date) {
        if (Number.isNaN(input.getTime())) throw invalid(`Invalid date at "${at}"`);
        const ts = StoreTimestamp.fromDate(input);
        return frozenTimestamp(ts.seconds, ts.nanoseconds);
      }
      if (input instanceof FieldMarker) {
        if (inArray) throw invalid(`${input.kind}() is not supported inside arrays (at "${at}")`);
        if (input.kind === 'increment' && typeof input.amount !== 'number') throw invalid(`Increment needs a number (at "${at}")`);
        if (!context.write) throw invalid(`A filter cannot compare with a marker (at "${at}")`);
        context.markers = true;
        if (input.kind === 'arrayUnion' || input.kind === 'arrayRemove') {
          // Our own copy of the elements, checked as the elements of a written array.
          const elements = input.elements.map((element, i) => prepare(element, `${at}[${i}]`, context, true, true));
          return input.kind === 'arrayUnion' ? FieldMarker.arrayUnion(elements) : FieldMarker.arrayRemove(elements);
        }
        return input;
      }
      if (!isPlainPrototype(Object.getPrototypeOf(input))) {
        throw invalid(`Unsupported field value at "${at}": a custom object`);
      }
      return prepareMap(input as Record<string, unknown>, at, context, inArray);
    }
    default:
      throw invalid(`Unsupported field value at "${at}": ${typeof input}`);
  }
}

function prepareMap(input: Record<string, unknown>, at: string, context: PrepareContext, inArray: boolean): MapValue {
  const out = emptyMap();
  for (const key of Object.keys(input)) {
    checkFieldName(key, at, context);
    out[key] = prepare(input[key], at ? `${at}.${key}` : key, context, inArray, false);
  }
  return out;
}

/** A whole document as given to `set`. */
export function prepareDocument(input: unknown): Prepared<DocumentData> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw invalid('Document data must be a map of fields');
  if (!isPlainPrototype(Object.getPrototypeOf(input))) throw invalid('Document data must be a plain object');
  const context: PrepareContext = { markers: false, write: true };
  const value = prepareMap(input as Record<string, unknown>, '', context, false);
  return { value, markers: context.markers };
}

export interface FieldUpdate {
  readonly segments: string[];
  readonly value: StoreValue;
}

/** `update` data: each key is a field path, dots separating nested fields, as in Firestore. */
export function prepareUpdate(input: unknown): Prepared<FieldUpdate[]> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw invalid('Update data must be a map of fields');
  const context: PrepareContext = { markers: false, write: true };
  const fields: FieldUpdate[] = [];
  let dotted = false;
  for (const key of Object.keys(input)) {
    const segments = key.split('.');
    if (segments.some((s) => s.length === 0)) throw invalid(`Invalid field path "${key}"`);
    for (const segment of segments) checkFieldName(segment, '', context);
    if (segments.length > 1) dotted = true;
    fields.push({ segments, value: prepareValue((input as Record<string, unknown>)[key], key, context) });
  }
  if (dotted) {
    // "a" together with "a.b" is ambiguous; Firestore refuses it too.
    const keys = fields.map((f) => f.segments.join('.'));
    for (const a of keys) {
      for (const b of keys) {
        if (a !== b && b.startsWith(`${a}.`)) throw invalid(`Field path "${a}" is a prefix of "${b}"`);
      }
    }
  }
  return { value: fields, markers: context.markers };
}

/**
 * Replaces markers by their values. `previous` is what an increment directly at this place adds
 * to; markers nested inside a written map see nothing before them (the map replaces the old one).
 * Mutates `value` in place: it is our own prepared copy, used once.
 */
export function resolveMarkers(value: StoreValue, previous: StoreValue | undefined, stamp: () => StoreTimestamp): StoreValue {
  if (value instanceof FieldMarker) {
    if (value.kind === 'serverTimestamp') return stamp();
    if (value.kind === 'increment') return typeof previous === 'number' ? previous + value.amount : value.amount;
    const stored = Array.isArray(previous) ? previous : [];
    if (value.kind === 'arrayRemove') return stored.filter((element) => !value.elements.some((gone) => valuesEqual(element, gone)));
    const out = [...stored];
    for (const element of value.elements) if (!out.some((present) => valuesEqual(present, element))) out.push(element);
    return out;
  }
  if (isMap(value)) {
    for (const key of Object.keys(value)) value[key] = resolveMarkers(value[key]!, undefined, stamp);
  }
  return value;
}

/** `before` with the updates applied; copies only the maps along each updated path. */
export function applyUpdate(before: DocumentData, fields: FieldUpdate[], markers: boolean, stamp: () => StoreTimestamp): DocumentData {
  const out: DocumentData = Object.assign(emptyMap(), before);
  for (const { segments, value } of fields) {
    const resolved = markers ? resolveMarkers(value, valueAt(before, segments), stamp) : value;
    let node: MapValue = out;
    for (let i = 0; i < segments.length - 1; i++) {
      const child = node[segments[i]!];
      const copy: MapValue = isMap(child) ? Object.assign(emptyMap(), child) : emptyMap();
      node[segments[i]!] = copy;
      node = copy;
    }
    node[segments[segments.length - 1]!] = resolved;
  }
  return out;
}

function valueAt(data: DocumentData, segments: string[]): StoreValue | undefined {
  let node: StoreValue | undefined = data;
  for (const s of segments) {
    if (!isMap(node)) return undefined;
    node = node[s];
  }
  return node;
}

/**
 * One field of a document: the top-level field of that exact name if there is one, otherwise
 * the dotted path into nested maps (how Firestore reads `a.b`).
 */
export function fieldValue(data: DocumentData, field: string): StoreValue | undefined {
  if (Object.prototype.hasOwnProperty.call(data, field)) return data[field];
  if (!field.includes('.')) return undefined;
  return valueAt(data, field.split('.'));
}

// ---------------------------------------------------------------------------------------------
// Reading: copies out.

/** A deep copy of stored data; much cheaper than structuredClone for these small trees. */
export function cloneValue(value: StoreValue): StoreValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const out: StoreValue[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = cloneValue(value[i]!);
    return out;
  }
  if (value instanceof StoreTimestamp || value instanceof FieldMarker) return value;
  return cloneDocument(value);
}

/** Copies handed out are ordinary objects, as the Firestore SDK's are. */
export function cloneDocument(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(data)) {
    const value = cloneValue(data[key]!);
    // Never the prototype, whatever the key.
    if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    else out[key] = value;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Equality and ordering as Firestore defines them.

function typeRank(value: StoreValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
    default:
      if (value instanceof StoreTimestamp) return 3;
      if (Array.isArray(value)) return 5;
      return 6;
  }
}

/** Code-point (= UTF-8 byte) order, not UTF-16 unit order: a surrogate pair sorts after U+FFFF. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x !== y) {
      if (x >= 0xd800 || y >= 0xd800) {
        x = x >= 0xe000 ? x - 0x800 : x >= 0xd800 ? x + 0x2000 : x;
        y = y >= 0xe000 ? y - 0x800 : y >= 0xd800 ? y + 0x2000 : y;
      }
      return x < y ? -1 : 1;
    }
  }
  return a.length - b.length < 0 ? -1 : a.length === b.length ? 0 : 1;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number, as in Firestore.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Firestore's total order: null < booleans < numbers < timestamps < strings < arrays < maps. */
export function compareValues(a: StoreValue, b: StoreValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as StoreTimestamp;
      const y = b as StoreTimestamp;
      if (x.seconds !== y.seconds) return x.seconds < y.seconds ? -1 : 1;
      return x.nanoseconds === y.nanoseconds ? 0 : x.nanoseconds < y.nanoseconds ? -1 : 1;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as StoreValue[];
      const y = b as StoreValue[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    default: {
      const x = a as MapValue;
      const y = b as MapValue;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareStrings(kx[i]!, ky[i]!) || compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (c !== 0) return c;
      }
      return kx.length === ky.length ? 0 : kx.length < ky.length ? -1 : 1;
    }
  }
}

/** Equality of a filter: like the order, except NaN equals nothing. */
export function valuesEqual(a: StoreValue, b: StoreValue): boolean {
  if (typeof a === 'number' || typeof b === 'number') return a === b;
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof StoreTimestamp || b instanceof StoreTimestamp) {
    return a instanceof StoreTimestamp && b instanceof StoreTimestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i]!, b[i]!)) return false;
    return true;
  }
  return mapsEqual(a as MapValue, b as MapValue);
}

function mapsEqual(a: MapValue, b: MapValue): boolean {
  let count = 0;
  for (const key in a) {
    if (!Object.prototype.hasOwnProperty.call(b, key) || !valuesEqual(a[key]!, b[key]!)) return false;
    count++;
  }
  return count === Object.keys(b).length;
}

/** Whether a write really changed a document (then listeners hear of it). */
export function documentsEqual(a: DocumentData, b: DocumentData): boolean {
  return mapsEqual(a, b);
}

// ---------------------------------------------------------------------------------------------
// The persisted text form: JSON, with tags for what JSON cannot say. A map whose own keys start
// with "$" is wrapped, so no stored map can be mistaken for a tag.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function encodeValue(value: StoreValue): Json {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    return Number.isFinite(value) && !Object.is(value, -0) ? value : { $n: Object.is(value, -0) ? '-0' : String(value) };
  }
  if (value instanceof StoreTimestamp) return { $t: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value instanceof FieldMarker) throw new Error('markers are never stored');
  return encodeMap(value);
}

export function encodeMap(value: MapValue): Json {
  const out: { [key: string]: Json } = {};
  let tagged = false;
  for (const key in value) {
    if (key.startsWith('$')) tagged = true;
    out[key] = encodeValue(value[key]!);
  }
  return tagged ? { $m: out } : out;
}

/** The inverse of `encodeValue`; throws on anything it would not have written. */
export function decodeValue(json: unknown): StoreValue {
  if (json === null || typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json === 'number') return json;
  if (Array.isArray(json)) return json.map(decodeValue);
  if (typeof json !== 'object') throw new Error('unexpected value');
  const obj = json as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 1 && keys[0]!.startsWith('$')) {
    const tag = keys[0]!;
    const inner = obj[tag];
    if (tag === '$t') {
      if (!Array.isArray(inner) || inner.length !== 2 || !Number.isInteger(inner[0]) || !Number.isInteger(inner[1])) throw new Error('bad timestamp');
      return frozenTimestamp(inner[0] as number, inner[1] as number);
    }
    if (tag === '$n') {
      const n = inner === '-0' ? -0 : Number(inner);
      if (typeof inner !== 'string' || (Number.isFinite(n) && inner !== '-0')) throw new Error('bad number');
      return n;
    }
    if (tag === '$m') {
      if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) throw new Error('bad map');
      return decodePlainMap(inner as Record<string, unknown>);
    }
    throw new Error(`unknown tag ${tag}`);
  }
  for (const key of keys) if (key.startsWith('$')) throw new Error('untagged $ key');
  return decodePlainMap(obj);
}

function decodePlainMap(obj: Record<string, unknown>): MapValue {
  const out = emptyMap();
  for (const key of Object.keys(obj)) {
    if (key.length === 0) throw new Error('empty field name');
    if (RESERVED_FIELD.test(key)) throw new Error(`reserved field name ${key}`);
    out[key] = decodeValue(obj[key]);
  }
  return out;
}
