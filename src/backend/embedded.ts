import { EmbeddedGoogleSignIn } from '../auth/embedded_google';
import { GoogleTokenIssuer } from '../auth/google_token_issuer';
import { MemoryAuth } from '../auth/memory_auth';
import type { EmbeddedPersistence } from '../platform/persistence';
import { OPEN_POLICY, type AccessPolicy } from '../store/access_policy';
import { KUPANTO_RULES } from '../store/access_rules';
import { MemoryStore } from '../store/memory_store';
import type { Backend } from './backend';

export interface EmbeddedBackendOptions {
  /** The clock of the daily quota, the server timestamps and the sign-in service. */
  now?: () => Date;
  /** Random numbers in [0, 1) for shuffles and short codes. */
  random?: () => number;
  /** Where data and session outlive the page (browser); in memory only without it. */
  persistence?: EmbeddedPersistence;
  /** The store's access rules; Kupanto's own by default, 'open' for none. */
  policy?: AccessPolicy | 'open';
  /** PBKDF2 iterations for new password hashes; tests pass fewer so sign-ups stay quick. */
  authIterations?: number;
}

/** The in-process backend: a document store and sign-in service that behave like the cloud ones. */
export interface EmbeddedBackend extends Backend {
  readonly kind: 'embedded';
  readonly store: MemoryStore;
  readonly auth: MemoryAuth;
  readonly google: EmbeddedGoogleSignIn;
  /** Resolves once the stored data and accounts are loaded (at once without persistence). */
  ready(): Promise<void>;
  /** Stops listening to other tabs; writes under way still finish. */
  dispose(): void;
}

/** The embedded backend once its stored data is loaded: what a page starts with. */
export async function openEmbeddedBackend(options: EmbeddedBackendOptions = {}): Promise<EmbeddedBackend> {
  const backend = createEmbeddedBackend(options);
  try {
    await backend.ready();
  } catch (error) {
    backend.dispose();
    throw error;
  }
  return backend;
}

export function createEmbeddedBackend(options: EmbeddedBackendOptions = {}): EmbeddedBackend {
  const now = options.now ?? (() => new Date());
  const random = options.random ?? Math.random;
  const persistence = options.persistence;
  // The picker and the sign-in service share one issuer, so only this page's picks are accepted.
  const issuer = new GoogleTokenIssuer(now);
  const auth = new MemoryAuth({ persistence, now, googleIssuer: issuer, iterations: options.authIterations });
  const google = new EmbeddedGoogleSignIn(issuer, { persistence });
  const policy = options.policy === 'open' ? OPEN_POLICY : (options.policy ?? KUPANTO_RULES);
  const store = new MemoryStore({ now, policy, currentUid: () => auth.currentUser?.uid ?? null, persistence });
  return {
    kind: 'embedded',
    store,
    auth,
    google,
    now,
    random,
    uuid: () => crypto.randomUUID(),
    ready: () => Promise.all([store.ready(), auth.ready()]).then(() => undefined),
    dispose() {
      store.dispose();
      auth.close();
    },
  };
}
