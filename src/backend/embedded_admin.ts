/**
 * Making an administrator on the embedded backend: the counterpart of scripts/make_admin.mjs.
 * The app never writes `role` and the rules refuse it to every user, so this goes through the
 * store's privileged view, as the Admin SDK does in a Firebase project. Developer tooling only:
 * the developer console exposes it as `kupanto.makeAdmin(email)`.
 */
import type { AuthUser } from '../auth/auth_client';
import type { DocumentStore } from '../store/document_store';

/** What an embedded backend offers for this: an account lookup and the rule-free store view. */
export interface EmbeddedAdminTarget {
  readonly auth: { findUserByEmail(email: string): AuthUser | null };
  readonly store: { privileged(): DocumentStore };
}

export interface MakeAdminResult {
  readonly uid: string;
  readonly email: string;
  /** True when the account had no user document yet and one was made holding `role` only. */
  readonly createdDocument: boolean;
  readonly wasAdmin: boolean;
}

/**
 * Sets `role` "admin" on the user document of the embedded account with this e-mail address,
 * leaving every other field alone (a merge). Fails when there is no such account.
 */
export async function makeEmbeddedAdmin(backend: EmbeddedAdminTarget, email: string): Promise<MakeAdminResult> {
  const user = backend.auth.findUserByEmail(email);
  if (user === null) {
    throw new Error(`No embedded account with the e-mail address "${email}". Register it in the app first.`);
  }
  const store = backend.store.privileged();
  const path = `users/${user.uid}`;
  const before = await store.get(path);
  const wasAdmin = before.get('role') === 'admin';
  if (before.exists) await store.update(path, { role: 'admin' });
  else await store.set(path, { role: 'admin' });
  return { uid: user.uid, email: user.email ?? email, createdDocument: !before.exists, wasAdmin };
}
