import { afterEach, beforeEach } from 'vitest';
import { createEmbeddedBackend, type EmbeddedBackend, type EmbeddedBackendOptions } from '../../src/backend/embedded';
import type { Backend } from '../../src/backend/backend';
import { setLogSink } from '../../src/services/log';
import { TournamentService } from '../../src/services/tournament_service';
import type { DocumentData } from '../../src/store/document_store';
import { signUp } from './seed';

export interface Owner {
  backend: EmbeddedBackend;
  uid: string;
  /** A fresh service, as every caller makes one; optionally around other clients. */
  service(overrides?: Partial<Backend>): TournamentService;
}

/** A backend with one signed-in user who has a user document. */
export async function signedInOwner(options: EmbeddedBackendOptions = {}, email = 'sahip@example.com'): Promise<Owner> {
  const backend = createEmbeddedBackend(options);
  const uid = await signUp(backend, email);
  return { backend, uid, service: (overrides = {}) => new TournamentService({ ...backend, ...overrides }) };
}

/** Collects debug-log lines for the duration of each test. */
export function captureLog(): string[] {
  const lines: string[] = [];
  let restore: () => void = () => undefined;
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}

/** The stored documents whose path starts with `prefix`, as [path, data] pairs in path order. */
export function documentsUnder(backend: EmbeddedBackend, prefix: string): Array<[string, DocumentData]> {
  return Object.entries(backend.store.dump()).filter(([path]) => path.startsWith(prefix));
}

/** A collection's documents (read without rules or billing). */
export async function collection(backend: EmbeddedBackend, path: string): Promise<DocumentData[]> {
  const snapshots = await backend.store.privileged().query({ collection: path });
  return snapshots.map((s) => s.data()!);
}

export async function userDocument(backend: EmbeddedBackend, uid: string): Promise<DocumentData> {
  return (await backend.store.privileged().get(`users/${uid}`)).data()!;
}

/** Lets queued listener events arrive. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
