import type { DocumentData, FilterOperator, StoreTimestamp, StoreValue } from './document_store';

/** One request as the access rules see it, after the store has resolved markers. */
export interface AccessRequest {
  readonly operation: 'get' | 'list' | 'create' | 'update' | 'delete';
  /** Document path, or the collection path for `list`. */
  readonly path: string;
  /** The signed-in user's uid, or null for a visitor. */
  readonly uid: string | null;
  /** The stored document before the write (update, delete, get), if any. */
  readonly before?: DocumentData;
  /** The document as it would be after the write (create, update). */
  readonly after?: DocumentData;
  /** The query's filter (`list` only), so a rule can demand e.g. `ownerId == uid`. */
  readonly filter?: { readonly field: string; readonly value: StoreValue; readonly op: FilterOperator };
  /** The query's limit (`list` only), when it has one. */
  readonly limit?: number;
  /** Reads any stored document as it is before this request (batches: before the batch). */
  readonly read: (path: string) => DocumentData | undefined;
  /** Writes only: reads any document as it would be once the whole commit (batch) is applied. */
  readonly readAfter?: (path: string) => DocumentData | undefined;
  /** Writes only: the server time of the commit, which its server timestamps hold. */
  readonly time?: StoreTimestamp;
}

/** Decides one request. The memory store refuses with `permission-denied` when it says false. */
export interface AccessPolicy {
  allows(request: AccessRequest): boolean;
}

/** No rules at all: what the store's own administrator sees. */
export const OPEN_POLICY: AccessPolicy = { allows: () => true };
