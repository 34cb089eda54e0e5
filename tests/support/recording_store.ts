/*
 * Wraps a document store so that a test can see which writes reached it. Reads and listeners go
 * directly to the inner store, while each write is awaited there first and then appended to one
 * shared `steps` array. A batch gathers its writes privately and adds them as a single step on
 * commit.
 */
import type { DocumentData, DocumentStore, WriteBatch } from '../../src/store/document_store';

export interface RecordedWrite {
  kind: 'set' | 'update' | 'delete' | 'add';
  path: string;
  /**
   * Absent for a delete; otherwise the caller's own object, not a copy, so changing it later
   * changes the record too.
   */
  data?: DocumentData;
}

/** One store call that changed data: a lone write, or a committed batch with its writes in order. */
export type RecordedStep = { batch: false; write: RecordedWrite } | { batch: true; writes: RecordedWrite[] };

/** Wraps a store and records every successful write step in order; reads pass straight through. */
export function recordingStore(inner: DocumentStore): { store: DocumentStore; steps: RecordedStep[] } {
  // Filled in order of completion: of two overlapping writes, the one that finishes first comes
  // first.
  const steps: RecordedStep[] = [];
  const store: DocumentStore = {
    get: (path) => inner.get(path),
    query: (querySpec) => inner.query(querySpec),
    onDocument: (path, onNext, onError) => inner.onDocument(path, onNext, onError),
    onQuery: (querySpec, onNext, onError) => inner.onQuery(querySpec, onNext, onError),
    async set(path, data) {
      // Awaited before the push, so a rejected write throws to the caller and leaves no step.
      await inner.set(path, data);
      steps.push({ batch: false, write: { kind: 'set', path, data } });
    },
    async update(path, data) {
      await inner.update(path, data);
      steps.push({ batch: false, write: { kind: 'update', path, data } });
    },
    async delete(path) {
      await inner.delete(path);
      steps.push({ batch: false, write: { kind: 'delete', path } });
    },
    async add(collection, data) {
      const key = await inner.add(collection, data);
      // The key exists only once the inner store has answered: collection `a/b/c` with key `k1` is
      // recorded as `a/b/c/k1`.
      steps.push({ batch: false, write: { kind: 'add', path: `${collection}/${key}`, data } });
      return key;
    },
    batch() {
      const real = inner.batch();
      const writes: RecordedWrite[] = [];
      const batch: WriteBatch = {
        set(path, data) {
          real.set(path, data);
          writes.push({ kind: 'set', path, data });
          // Returns the wrapper, not `real`; otherwise the second call of a chain would bypass the
          // record.
          return batch;
        },
        update(path, data) {
          real.update(path, data);
          writes.push({ kind: 'update', path, data });
          return batch;
        },
        delete(path) {
          real.delete(path);
          writes.push({ kind: 'delete', path });
          return batch;
        },
        async commit() {
          await real.commit();
          // An uncommitted or failed batch leaves no trace, and an empty one that commits adds a
          // step with no writes.
          steps.push({ batch: true, writes });
        },
      };
      return batch;
    },
  };
  return { store, steps };
}
