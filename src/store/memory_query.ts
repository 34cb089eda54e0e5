/**
 * Query evaluation of the embedded store: a query checked and normalised once, and its
 * result worked out from one collection in Firestore's order.
 */
import type { DocumentData, DocumentSnapshot, FilterOperator, QuerySpec, StoreValue } from './document_store';
import { collectionPath, invalid } from './memory_paths';
import { cloneDocument, cloneValue, compareStrings, compareValues, fieldValue, prepareValue, valuesEqual } from './memory_values';

export interface StoredDoc {
  readonly data: DocumentData;
  /** Changes whenever the content changes; listeners compare it. */
  readonly version: number;
}

/** Documents by collection path, then by key. */
export type Collections = Map<string, Map<string, StoredDoc>>;

export interface NormalQuery {
  readonly collection: string;
  readonly where?: { readonly field: string; readonly value: StoreValue; readonly op: FilterOperator };
  readonly orderBy?: { readonly field: string; readonly descending: boolean };
  readonly limit?: number;
}

export function normaliseQuery(querySpec: QuerySpec): NormalQuery {
  if (typeof querySpec !== 'object' || querySpec === null) throw invalid('A query needs a collection');
  const collection = collectionPath(querySpec.collection);
  let where: NormalQuery['where'];
  let orderBy: NormalQuery['orderBy'];
  if (querySpec.where !== undefined) {
    const { field, value, op = '==' } = querySpec.where;
    if (typeof field !== 'string' || field.length === 0) throw invalid('A filter needs a field');
    if (op !== '==' && op !== 'array-contains') throw invalid(`Unknown filter operator "${String(op)}"`);
    where = { field, op, value: prepareValue(value, field, { markers: false, write: false }) };
  }
  if (querySpec.orderBy !== undefined) {
    const { field, direction } = querySpec.orderBy;
    if (typeof field !== 'string' || field.length === 0) throw invalid('An ordering needs a field');
    if (direction !== 'asc' && direction !== 'desc') throw invalid(`Unknown direction "${String(direction)}"`);
    orderBy = { field, descending: direction === 'desc' };
  }
  const limit = querySpec.limit;
  // Firestore refuses a limit below 1 or a fraction; so do we, rather than return nothing.
  if (limit !== undefined && (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 1)) {
    throw invalid(`A limit must be a whole number of 1 or more, got ${String(limit)}`);
  }
  return { collection, where, orderBy, ...(limit !== undefined ? { limit } : {}) };
}

/** Whether a document belongs to the result: it passes the filter and has the ordering field. */
export function matches(query: NormalQuery, data: DocumentData): boolean {
  if (query.where !== undefined) {
    const { field, op, value: wanted } = query.where;
    const value = fieldValue(data, field);
    if (value === undefined) return false;
    if (op === 'array-contains') {
      if (!Array.isArray(value) || !value.some((element) => valuesEqual(element, wanted))) return false;
    } else if (!valuesEqual(value, wanted)) return false;
  }
  return query.orderBy === undefined || fieldValue(data, query.orderBy.field) !== undefined;
}

/** The matching documents of the collection, ordered by the field then the key (or by key), up to the limit. */
export function evaluate(collections: Collections, query: NormalQuery): Array<[string, StoredDoc]> {
  const all = evaluateAll(collections, query);
  return query.limit !== undefined && all.length > query.limit ? all.slice(0, query.limit) : all;
}

function evaluateAll(collections: Collections, query: NormalQuery): Array<[string, StoredDoc]> {
  const docs = collections.get(query.collection);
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

/** A document as read: its stored data shared, copied only when asked. */
export class MemorySnapshot implements DocumentSnapshot {
  readonly exists: boolean;
  // Every write here is final the moment it is made: nothing waits for a server.
  readonly hasPendingWrites = false;
  readonly fromCache = false;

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

/** Snapshots of a result, in its order. */
export function snapshotsOf(query: NormalQuery, result: Array<[string, StoredDoc]>): DocumentSnapshot[] {
  return result.map(([key, doc]) => new MemorySnapshot(key, `${query.collection}/${key}`, doc.data));
}
