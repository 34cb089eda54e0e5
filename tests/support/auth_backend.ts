import { createEmbeddedBackend, type EmbeddedBackend } from '../../src/backend/embedded';

export type AuthTestBackend = EmbeddedBackend;

/**
 * The embedded backend as the app builds it, for account tests: the store enforces the access
 * rules as the signed-in user. Passwords are hashed with few iterations, so sign-ups are quick.
 */
export function authTestBackend(): AuthTestBackend {
  return createEmbeddedBackend({ authIterations: 1000 });
}
