import type { EmbeddedBackend } from '../backend/embedded';
import { makeEmbeddedAdmin, type MakeAdminResult } from '../backend/embedded_admin';
import type { MemoryAnalytics } from '../platform/memory_analytics';

/**
 * The developer console of the embedded backend, on `window.kupanto` (never in a Firebase
 * build). Open the browser's developer tools and try:
 *
 *   kupanto.backend.auth.currentUser                    // who is signed in
 *   await kupanto.backend.store.get('users/UID')         // read any document
 *   kupanto.backend.store.privileged()                   // the store without access rules
 *   kupanto.analytics.views()                            // every screen view reported so far
 *   await kupanto.makeAdmin('you@example.com')           // make that account an administrator
 *
 * The browser tests (tests/e2e) seed and inspect data through the same surface.
 */
export interface KupantoDevConsole {
  readonly backend: EmbeddedBackend;
  readonly analytics: MemoryAnalytics;
  /** Gives the account with this e-mail address `role` "admin" (docs/administrators.md). */
  readonly makeAdmin?: (email: string) => Promise<MakeAdminResult>;
}

declare global {
  interface Window {
    kupanto?: KupantoDevConsole;
  }
}

export function installDevConsole(surface: KupantoDevConsole, target: Window = window): void {
  target.kupanto = { makeAdmin: (email: string) => makeEmbeddedAdmin(surface.backend, email), ...surface };
}
