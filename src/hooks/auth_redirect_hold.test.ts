import { describe, expect, it, vi } from 'vitest';
import { authRedirectHeld, holdAuthRedirect, onAuthRedirectReleased } from './auth_redirect_hold';

describe('holdAuthRedirect', () => {
  it('holds until every hold is let go, and tells listeners only then', () => {
    const listener = vi.fn();
    const stop = onAuthRedirectReleased(listener);
    const first = holdAuthRedirect();
    const second = holdAuthRedirect();
    expect(authRedirectHeld()).toBe(true);
    first();
    expect(authRedirectHeld()).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    second();
    expect(authRedirectHeld()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
  });

  it('a release called twice counts once', () => {
    const listener = vi.fn();
    const stop = onAuthRedirectReleased(listener);
    const other = holdAuthRedirect();
    const release = holdAuthRedirect();
    release();
    release();
    // The second call must not let go of the other hold.
    expect(authRedirectHeld()).toBe(true);
    other();
    expect(authRedirectHeld()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    holdAuthRedirect()();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
