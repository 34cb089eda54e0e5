/**
 * Live listeners kept in a worker: a document store there (the Firebase SDK's, for a visitor)
 * does the listening, and the page gets each result as plain data. Taking in a server's answer
 * (a league's hundred fixtures at once) is the SDK's heaviest work on a page's start, and on a
 * phone it held the page up for a third of a second; in a worker it holds up nothing the user
 * sees. Only listening goes there: reads and writes stay with the page's own store.
 *
 * `serveListeners` runs in the worker around its store; `WorkerListeners` is the page's side.
 * Both speak over anything with `postMessage` and a message handler (a Worker and its global
 * scope, or the two ends of a MessageChannel).
 */
import { decodeValue, encodeMap, encodeValue } from './memory_values';
import { PlainSnapshot } from './plain_snapshot';
import { StoreError, type DocumentData, type DocumentSnapshot, type DocumentStore, type ListenOptions, type QuerySpec, type StoreErrorCode, type StoreValue, type Unsubscribe } from './document_store';

/** What listens: the two listening methods of a document store. */
export type LiveReader = Pick<DocumentStore, 'onDocument' | 'onQuery'>;

/** One end of the conversation. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** A snapshot as it travels: its fields encoded (`encodeMap`), so times and markers survive. */
interface WireSnapshot {
  readonly path: string;
  readonly fields: unknown;
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

type ToWorker =
  | { readonly kind: 'document'; readonly id: number; readonly path: string; readonly options: ListenOptions }
  | { readonly kind: 'query'; readonly id: number; readonly query: QuerySpec; readonly options: ListenOptions }
  | { readonly kind: 'stop'; readonly id: number };

type FromWorker =
  | { readonly kind: 'snapshots'; readonly id: number; readonly snapshots: readonly WireSnapshot[] }
  | { readonly kind: 'error'; readonly id: number; readonly code: StoreErrorCode; readonly message: string };

// A filter's value travels encoded too (a time is a class of its own).
function wiredQuery(querySpec: QuerySpec): QuerySpec {
  return querySpec.where === undefined ? querySpec : { ...querySpec, where: { ...querySpec.where, value: encodeValue(querySpec.where.value) as StoreValue } };
}

function unwiredQuery(querySpec: QuerySpec): QuerySpec {
  return querySpec.where === undefined ? querySpec : { ...querySpec, where: { ...querySpec.where, value: decodeValue(querySpec.where.value) } };
}

function wire(snapshot: DocumentSnapshot): WireSnapshot {
  const data = snapshot.data();
  return { path: snapshot.path, fields: data === undefined ? null : encodeMap(data), fromCache: snapshot.fromCache, hasPendingWrites: snapshot.hasPendingWrites };
}

/** The worker's side: answers the page's listening requests with its store's snapshots. */
export function serveListeners(end: MessageEnd, store: LiveReader): void {
  const open = new Map<number, Unsubscribe>();
  const post = (message: FromWorker): void => end.postMessage(message);
  end.addEventListener('message', ({ data }) => {
    const message = data as ToWorker;
    if (message.kind === 'stop') {
      open.get(message.id)?.();
      open.delete(message.id);
      return;
    }
    const failed = (error: Error): void => {
      open.delete(message.id);
      post({ kind: 'error', id: message.id, code: error instanceof StoreError ? error.code : 'unknown', message: error.message });
    };
    const stop =
      message.kind === 'document'
        ? store.onDocument(message.path, (snapshot) => post({ kind: 'snapshots', id: message.id, snapshots: [wire(snapshot)] }), failed, message.options)
        : store.onQuery(unwiredQuery(message.query), (snapshots) => post({ kind: 'snapshots', id: message.id, snapshots: snapshots.map(wire) }), failed, message.options);
    open.set(message.id, stop);
  });
}

/** A snapshot the worker sent, read back. */
function unwire(sent: WireSnapshot): DocumentSnapshot {
  return new PlainSnapshot(sent.path, sent.fields === null ? undefined : (decodeValue(sent.fields) as DocumentData), sent.fromCache, sent.hasPendingWrites);
}

/**
 * The page's side: listeners whose results come from the worker. A worker that fails (it could
 * not start, or stopped) fails every listener open on it, and every one opened after.
 */
export class WorkerListeners implements LiveReader {
  private next = 1;
  private readonly listening = new Map<number, { deliver: (snapshots: DocumentSnapshot[]) => void; fail: (error: Error) => void }>();
  private broken: Error | null = null;

  constructor(private readonly end: MessageEnd) {
    end.addEventListener('message', ({ data }) => {
      const message = data as FromWorker;
      const listener = this.listening.get(message.id);
      if (listener === undefined) return;
      if (message.kind === 'snapshots') {
        let snapshots: DocumentSnapshot[];
        try {
          snapshots = message.snapshots.map(unwire);
        } catch {
          this.listening.delete(message.id);
          this.end.postMessage({ kind: 'stop', id: message.id } satisfies ToWorker);
          listener.fail(new StoreError('data-loss', 'Unreadable snapshot from the listening worker'));
          return;
        }
        listener.deliver(snapshots);
      } else {
        this.listening.delete(message.id);
        listener.fail(new StoreError(message.code, message.message));
      }
    });
  }

  /** The worker has failed: every listener hears it, and nothing more is asked of it. */
  fail(error: Error): void {
    this.broken ??= error;
    const listeners = [...this.listening.values()];
    this.listening.clear();
    for (const listener of listeners) listener.fail(this.broken);
  }

  onDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void, options: ListenOptions = {}): Unsubscribe {
    return this.listen({ kind: 'document', path, options }, (snapshots) => onNext(snapshots[0]!), onError);
  }

  onQuery(querySpec: QuerySpec, onNext: (snapshots: DocumentSnapshot[]) => void, onError?: (error: Error) => void, options: ListenOptions = {}): Unsubscribe {
    return this.listen({ kind: 'query', query: wiredQuery(querySpec), options }, onNext, onError);
  }

  private listen(request: { kind: 'document'; path: string; options: ListenOptions } | { kind: 'query'; query: QuerySpec; options: ListenOptions }, deliver: (snapshots: DocumentSnapshot[]) => void, onError?: (error: Error) => void): Unsubscribe {
    const fail = (error: Error): void => onError?.(error);
    if (this.broken !== null) {
      const broken = this.broken;
      queueMicrotask(() => fail(broken));
      return () => undefined;
    }
    const id = this.next++;
    this.listening.set(id, { deliver, fail });
    this.end.postMessage({ ...request, id } satisfies ToWorker);
    return () => {
      if (!this.listening.delete(id)) return;
      this.end.postMessage({ kind: 'stop', id } satisfies ToWorker);
    };
  }
}
