import { StoreTimestamp, type StoreValue } from '../store/document_store';

/** Field readers shared by the records: a value of the wrong type counts as absent. */

export function textOr<T>(value: StoreValue | undefined, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

export function numberOr<T>(value: StoreValue | undefined, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function dateOrNull(value: StoreValue | undefined): Date | null {
  return value instanceof StoreTimestamp ? value.toDate() : null;
}
