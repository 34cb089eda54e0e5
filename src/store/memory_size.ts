/**
 * Firestore's storage size of a document, as its documentation counts it, and its limit:
 * a document of more than 1 MiB is refused with `invalid-argument`.
 */
import { FieldMarker, StoreError, StoreTimestamp, type DocumentData, type StoreValue } from './document_store';

export const MAX_DOCUMENT_BYTES = 1_048_576;

/** UTF-8 bytes of a text, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** A text counts its UTF-8 bytes plus one; `bound` counts three bytes a unit, at most what it takes. */
function textSize(text: string, bound: boolean): number {
  return (bound ? text.length * 3 : utf8Length(text)) + 1;
}

function valueSize(value: StoreValue, bound: boolean): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return textSize(value, bound);
  if (value instanceof StoreTimestamp) return 8;
  if (value instanceof FieldMarker) return 8; // resolved to a timestamp or a number
  if (Array.isArray(value)) {
    let size = 0;
    for (const item of value) size += valueSize(item, bound);
    return size;
  }
  return mapSize(value, bound);
}

function mapSize(map: { [field: string]: StoreValue }, bound: boolean): number {
  let size = 0;
  for (const key of Object.keys(map)) size += textSize(key, bound) + valueSize(map[key]!, bound);
  return size;
}

function sizeOf(path: string, data: DocumentData, bound: boolean): number {
  let name = 16;
  let start = 0;
  for (let slash = path.indexOf('/'); ; slash = path.indexOf('/', start)) {
    const end = slash === -1 ? path.length : slash;
    name += textSize(path.slice(start, end), bound);
    if (slash === -1) break;
    start = slash + 1;
  }
  return name + mapSize(data, bound) + 32;
}

/** The document name (each segment of its path, plus 16), its fields, plus 32. */
export function documentSize(path: string, data: DocumentData): number {
  return sizeOf(path, data, false);
}

export function checkDocumentSize(path: string, data: DocumentData): void {
  // Most documents are far below the limit even counted at three bytes a unit: no need to count exactly.
  if (sizeOf(path, data, true) <= MAX_DOCUMENT_BYTES) return;
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    throw new StoreError(
      'invalid-argument',
      `Document "${path}" cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
    );
  }
}
