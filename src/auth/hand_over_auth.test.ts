import { describe, expect, it, vi } from 'vitest';
import type { AuthClient, AuthUser } from './auth_client';
import { HandOverAuth } from './hand_over_auth';

const saved: AuthUser = Object.freeze({ uid: 'u1', email: 'deniz@example.com', displayName: 'Deniz', emailVerified: true, providerIds: Object.freeze(['password']) });

/**
 * The SDK's client as far as these tests need it: whoever it finds signed in, reported as the SDK
 * reports, a timer tick after the listener is added. `reported` settles once it has told it, so
 * a test waits for that report itself rather than for a time it ought to fit in.
 */
function realClient(user: AuthUser | null): AuthClient & { reported: Promise<void> } {
  let told: () => void = () => undefined;
  const reported = new Promise<void>((resolve) => (told = resolve));
  const client = {
    currentUser: user,
    onAuthStateChanged(listener: (user: AuthUser | null) => void) {
      const timer = setTimeout(() => {
        listener(user);
        told();
      }, 0);
      return () => clearTimeout(timer);
    },
    signOut: vi.fn(async () => undefined),
  } as unknown as AuthClient;
  return Object.assign(client, { reported });
}

function setUp(start: AuthUser | 'unsure' | null) {
  let hand: (client: AuthClient) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const real = new Promise<AuthClient>((resolve, reject) => ((hand = resolve), (fail = reject)));
  const demand = vi.fn();
  const auth = new HandOverAuth(real, demand, start);
  const heard: Array<string | null> = [];
  auth.onAuthStateChanged((user) => heard.push(user?.uid ?? null));
  return { auth, demand, heard, hand, fail };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('HandOverAuth', () => {
  it.each([
    // The first report only repeats what every screen already goes by: nobody is told again.
    ['the service confirms the saved session as it was', realClient({ ...saved, providerIds: ['password'] }), [], 'u1'],
    ['the service confirms it with a new name', realClient({ ...saved, displayName: 'Deniz Kaya' }), ['u1'], 'u1'],
    ['the service confirms it with another sign-in method', realClient({ ...saved, providerIds: ['password', 'google.com'] }), ['u1'], 'u1'],
    ['the service finds it gone', realClient(null), [null], null],
    ['another account signed in meanwhile', realClient({ ...saved, uid: 'u2' }), ['u2'], 'u2'],
  ] as const)('goes by the saved user until the real client is there; then %s', async (_case, client, heard, current) => {
    const start = setUp(saved);
    expect(start.auth.currentUser).toBe(saved);
    await start.auth.whenSure();
    // Nobody is told anything before the real client speaks: the saved user is the state so far.
    await settle();
    expect(start.heard).toEqual([]);
    expect(start.demand).not.toHaveBeenCalled();

    start.hand(client);
    await client.reported;
    expect(start.heard).toEqual(heard);
    expect(start.auth.currentUser?.uid ?? null).toBe(current);
  });

  it.each([
    ['nobody, still', null, []],
    ['a user after all', saved, ['u1']],
  ] as const)('without a saved session, tells of the real client finding %s only when it is news', async (_case, user, heard) => {
    const start = setUp(null);
    const client = realClient(user);
    start.hand(client);
    await client.reported;
    expect(start.heard).toEqual(heard);
    expect(start.auth.currentUser?.uid ?? null).toBe(user?.uid ?? null);
  });

  it('goes on with every later report of the real client', async () => {
    const start = setUp(saved);
    let report: (user: AuthUser | null) => void = () => undefined;
    let firstTold: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (firstTold = resolve));
    const client = {
      currentUser: saved,
      onAuthStateChanged(listener: (user: AuthUser | null) => void) {
        report = listener;
        setTimeout(() => {
          listener(saved);
          firstTold();
        }, 0);
        return () => undefined;
      },
    } as unknown as AuthClient;
    start.hand(client);
    await first;
    report(null);
    report(saved);
    expect(start.heard).toEqual([null, 'u1']);
  });

  it('counts an unsure saved session as nobody, and is sure only once the real client is there', async () => {
    const start = setUp('unsure');
    expect(start.auth.currentUser).toBeNull();
    let sure = false;
    void start.auth.whenSure().then(() => (sure = true));
    await settle();
    expect(sure).toBe(false);

    const client = realClient(saved);
    start.hand(client);
    await client.reported;
    await start.auth.whenSure();
    expect(sure).toBe(true);
    expect(start.auth.currentUser?.uid).toBe('u1');
    expect(start.heard).toEqual(['u1']);
  });

  it('is sure, with nobody signed in, when the real client cannot be started', async () => {
    const start = setUp('unsure');
    start.fail(new Error('offline'));
    await start.auth.whenSure();
    expect(start.auth.currentUser).toBeNull();
  });

  it('asks for the real client for anything that acts, and acts through it', async () => {
    const start = setUp(saved);
    const signedOut = start.auth.signOut();
    expect(start.demand).toHaveBeenCalled();
    const client = realClient(saved);
    start.hand(client);
    await signedOut;
    expect(client.signOut).toHaveBeenCalledOnce();
  });
});
