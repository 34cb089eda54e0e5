import type { AuthClient, GoogleSignInClient } from '../auth/auth_client';
import type { Analytics } from '../platform/platform';
import type { DocumentStore } from '../store/document_store';

/**
 * The shared clients every service is built around. Services hold a backend and nothing
 * else; callers make a fresh service for each use (`new TournamentService(backend)`).
 */
export interface Backend {
  readonly kind: 'embedded' | 'firebase';
  readonly store: DocumentStore;
  readonly auth: AuthClient;
  readonly google: GoogleSignInClient;
  /** The clock: drives the local date of the daily quota. */
  readonly now: () => Date;
  /** General-purpose random numbers in [0, 1): shuffles and short codes. */
  readonly random: () => number;
  /** Random version-4 UUIDs in canonical text form. */
  readonly uuid: () => string;
  /** The cloud's analytics client, when the backend brings one; else screen views stay local. */
  readonly analytics?: Analytics;
}
