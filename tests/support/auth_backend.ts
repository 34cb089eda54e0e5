import type { Backend } from '../../src/backend/backend';
import { EmbeddedGoogleSignIn } from '../../src/auth/embedded_google';
import { GoogleTokenIssuer } from '../../src/auth/google_token_issuer';
import { MemoryAuth } from '../../src/auth/memory_auth';
import { KUPANTO_RULES } from '../../src/store/access_rules';
import { MemoryStore } from '../../src/store/memory_store';

export interface AuthTestBackend extends Backend {
  readonly store: MemoryStore;
  readonly auth: MemoryAuth;
  readonly google: EmbeddedGoogleSignIn;
}

/** An embedded backend for account tests: the store enforces the access rules as the signed-in user. */
export function authTestBackend(): AuthTestBackend {
  const now = () => new Date();
  const issuer = new GoogleTokenIssuer(now);
  const auth = new MemoryAuth({ iterations: 1000, googleIssuer: issuer, now });
  const store = new MemoryStore({ now, policy: KUPANTO_RULES, currentUid: () => auth.currentUser?.uid ?? null });
  const google = new EmbeddedGoogleSignIn(issuer);
  return {
    kind: 'embedded',
    store,
    auth,
    google,
    now,
    random: Math.random,
    uuid: () => crypto.randomUUID(),
  };
}
