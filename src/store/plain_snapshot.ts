import { cloneDocument } from './memory_values';
import { lastSegment, type DocumentData, type DocumentSnapshot, type StoreValue } from './document_store';

/** A snapshot of fields already read out of whatever brought them (a REST answer, a worker's message). */
export class PlainSnapshot implements DocumentSnapshot {
  readonly id: string;

  /** `fields` undefined: the document does not exist. A server's answer is neither pending nor the cache's alone. */
  constructor(
    readonly path: string,
    private readonly fields: DocumentData | undefined,
    readonly fromCache = false,
    readonly hasPendingWrites = false,
  ) {
    this.id = lastSegment(path);
  }

  get exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocumentData | undefined {
    // A copy that keeps times as times (a structured clone would turn them into plain objects).
    return this.fields === undefined ? undefined : cloneDocument(this.fields);
  }

  get(field: string): StoreValue | undefined {
    return this.fields?.[field];
  }
}
