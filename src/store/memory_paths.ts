/**
 * Paths of the embedded store: Firestore's checks on them, and the parts every write and
 * listener needs (the document's collection and key).
 */
import { StoreError, pathSegments } from './document_store';

export interface DocPath {
  readonly path: string;
  readonly collection: string;
  readonly key: string;
}

export function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/**
 * Checks a path in one pass (this runs for every write of a 1000-document batch) and returns
 * where its last segment starts and how many segments it has. Refuses what `pathSegments`
 * refuses (empty segments) and what Firestore refuses on top: "." and ".." and reserved
 * `__name__` segments.
 */
function scanPath(path: unknown): { segments: number; lastStart: number } {
  if (typeof path !== 'string') throw invalid('A path must be text');
  let segments = 0;
  let start = 0;
  let lastStart = 0;
  while (start <= path.length) {
    let end = path.indexOf('/', start);
    if (end === -1) end = path.length;
    const length = end - start;
    if (length === 0) {
      pathSegments(path); // the port's own refusal and message
      throw invalid(`Invalid path: "${path}"`);
    }
    const first = path.charCodeAt(start);
    if (
      (first === 46 /* "." */ && (length === 1 || (length === 2 && path.charCodeAt(start + 1) === 46))) ||
      (first === 95 /* "_" */ && length >= 4 && path.charCodeAt(start + 1) === 95 && path.startsWith('__', end - 2))
    ) {
      throw invalid(`Invalid path segment "${path.slice(start, end)}" in "${path}"`);
    }
    segments++;
    lastStart = start;
    start = end + 1;
  }
  return { segments, lastStart };
}

export function documentPath(path: string): DocPath {
  const { segments, lastStart } = scanPath(path);
  if (segments % 2 !== 0) throw invalid(`Not a document path: "${path}"`);
  return { path, collection: path.slice(0, lastStart - 1), key: path.slice(lastStart) };
}

export function collectionPath(path: string): string {
  if (scanPath(path).segments % 2 !== 1) throw invalid(`Not a collection path: "${path}"`);
  return path;
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A key for `add`: 20 random characters of [A-Za-z0-9], like Firestore's. */
export function randomKey(): string {
  // Rejection sampling keeps the 62 characters equally likely.
  const out: string[] = [];
  const bytes = new Uint8Array(40);
  while (out.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < 248 && out.length < 20) out.push(KEY_ALPHABET[b % 62]!);
    }
  }
  return out.join('');
}
