import type { OutboxMessage } from '../auth/memory_auth';
import type { EmbeddedBackend } from '../backend/embedded';
import { makeEmbeddedAdmin, type MakeAdminResult } from '../backend/embedded_admin';
import type { MemoryAnalytics } from '../platform/memory_analytics';
import type { WebAdSdk } from '../platform/web_ad_sdk';

/**
 * The developer console of the embedded backend, on `window.kupanto` (never in a Firebase
 * build). Open the browser's developer tools and try:
 *
 *   kupanto.backend.auth.currentUser                    // who is signed in
 *   await kupanto.backend.store.get('users/UID')         // read any document
 *   kupanto.backend.store.privileged()                   // the store without access rules
 *   kupanto.analytics.views()                            // every screen view reported so far
 *   kupanto.outbox()                                     // the e-mails "sent" (verification, reset)
 *   kupanto.ads.setBehaviour('fail')                     // test ads: 'fail', 'fail-show', 'delay:<ms>', 'countdown:<s>'
 *   await kupanto.makeAdmin('you@example.com')           // make that account an administrator
 *
 * The same outbox as a page: open /__/outbox; its links lead to /__/auth/action, the page
 * that verifies an address or sets a new password (both pages exist only on this backend).
 *
 * The browser tests (tests/e2e) seed and inspect data through the same surface.
 */
export interface KupantoDevConsole {
  readonly backend: EmbeddedBackend;
  readonly analytics: MemoryAnalytics;
  /** The browser's test-ad SDK; `setBehaviour` changes what the next loads and shows do. */
  readonly ads?: WebAdSdk;
  /** The e-mails the embedded sign-in service has sent, oldest first. */
  readonly outbox: () => OutboxMessage[];
  /** Gives the account with this e-mail address `role` "admin" (docs/administrators.md). */
  readonly makeAdmin?: (email: string) => Promise<MakeAdminResult>;
}

declare global {
  interface Window {
    kupanto?: KupantoDevConsole;
  }
}

/** What start-up hands over; the console adds its helpers. */
export type DevConsoleParts = Pick<KupantoDevConsole, 'backend' | 'analytics' | 'ads'>;

export function installDevConsole(surface: DevConsoleParts, target: Window = window): void {
  target.kupanto = {
    makeAdmin: (email: string) => makeEmbeddedAdmin(surface.backend, email),
    outbox: () => surface.backend.auth.outbox(),
    ...surface,
  };
}
