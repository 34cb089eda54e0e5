/**
 * A hold on the "signed in on /auth → /" redirect. Registration signs the new account in at
 * once, so without it the router would take the sign-in screen away before the screen could
 * show its verification dialog. The screen takes a hold before it registers and lets go when
 * the user signs in, when registration fails, or when the screen goes away.
 *
 * Only that one redirect is held: signed-out users are still sent to "/auth" as always.
 */

let holds = 0;
const listeners = new Set<() => void>();

/** Takes a hold; the returned function lets go of it (calling it again does nothing). */
export function holdAuthRedirect(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0) for (const listener of [...listeners]) listener();
  };
}

/** Whether any hold is in place right now. */
export function authRedirectHeld(): boolean {
  return holds > 0;
}

/**
 * Calls `listener` whenever the last hold is let go, so the router can judge the page again
 * (a registration that failed after signing in must not strand a signed-in user on "/auth").
 */
export function onAuthRedirectReleased(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
