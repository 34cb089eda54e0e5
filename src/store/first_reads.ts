/**
 * Reads a page's start made before the app's scripts had arrived, handed to the REST reader
 * (src/store/firestore_rest.ts). A Firebase build's index.html asks Firestore's REST API for a
 * shared tournament and its fixtures the moment the document is parsed (scripts/first_reads.ts),
 * so the answers travel while the scripts download; each is kept here under the request it
 * made, and the reader takes it when it makes exactly that request, once.
 */

/** A REST answer: its status and, when it succeeded, its parsed body. */
export interface FirstRead {
  readonly status: number;
  readonly body: unknown;
}

/** Where index.html leaves its reads, on `window`. */
export const FIRST_READS = '__kupantoFirstReads';

/** The key of a request: its method, address and body (empty for a GET). */
export function firstReadKey(method: string, url: string, body: string): string {
  return `${method} ${url} ${body}`;
}

/**
 * The start's answer to this very request, taken (a second asker makes its own), or undefined;
 * it settles to undefined where the start chose not to ask after all (not a visitor).
 */
export function takeFirstRead(method: string, url: string, body: string): Promise<FirstRead | undefined> | undefined {
  const reads = (globalThis as { [FIRST_READS]?: Record<string, Promise<FirstRead | undefined>> })[FIRST_READS];
  if (reads === undefined) return undefined;
  const key = firstReadKey(method, url, body);
  const read = reads[key];
  delete reads[key];
  return read;
}
