import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { matchedLocation, REDIRECT_LIMIT, redirectFor, resolveRedirects } from './redirect';

describe('redirectFor', () => {
  it.each([
    // location, signed in, expected
    ['/splash', false, null],
    ['/splash', true, null],
    ['/splash?from=link', false, null],
    ['/auth', false, null],
    ['/auth', true, '/'],
    ['/auth?next=/profile', true, '/'],
    ['/auth?next=%2Fkeeper%2FABCDEFGHJK', true, '/keeper/ABCDEFGHJK'],
    ['/auth?next=/keeper/ABCDEFGHJK', true, '/keeper/ABCDEFGHJK'],
    ['/auth?next=/keeper/a/../../profile', true, '/'],
    ['/auth?next=//example.com/keeper/x', true, '/'],
    ['/auth?next=/keeper/ABCDEFGHJK', false, null],
    ['/keeper/ABCDEFGHJK', false, '/auth?next=%2Fkeeper%2FABCDEFGHJK'],
    ['/keeper/ABCDEFGHJK', true, null],
    ['/auth/', true, '/'],
    ['/', false, '/auth'],
    ['/', true, null],
    ['/profile', false, '/auth'],
    ['/profile', true, null],
    ['/admin', false, '/auth'],
    ['/create-league?sport=tennis', false, '/auth'],
    ['/tournament/0b7e2c1a-4d0f-4e55-9a63-2f1d5c3b9e71', false, null],
    ['/tournament/0b7e2c1a-4d0f-4e55-9a63-2f1d5c3b9e71', true, null],
    ['/tournament/abc?tab=standings', false, null],
    // Not tournament pages: no key after the prefix, or a look-alike prefix.
    ['/tournament', false, '/auth'],
    ['/tournament/', false, '/auth'],
    ['/tournaments/abc', false, '/auth'],
    ['/TOURNAMENT/abc', false, '/auth'],
    ['/Splash', false, '/auth'],
    ['/no-such-page', false, '/auth'],
    ['/no-such-page', true, null],
    // The embedded backend's e-mail link page and outbox open for anyone; nothing near them does.
    ['/__/auth/action?mode=resetPassword&oobCode=abc', false, null],
    ['/__/auth/action?mode=verifyEmail&oobCode=abc', true, null],
    ['/__/outbox', false, null],
    ['/__/outbox/', false, null],
    ['/__/outbox', true, null],
    ['/__/auth', false, '/auth'],
    ['/__/auth/action/more', false, '/auth'],
    ['/__/OUTBOX', false, '/auth'],
    ['/__/', false, '/auth'],
  ] as const)('%s (signed in: %s) -> %s', (location, signedIn, expected) => {
    expect(redirectFor(location, signedIn)).toBe(expected);
  });

  // The sign-in screen's hold during a registration gives way on "/auth" only.
  it.each([
    // location, signed in, expected with the hold
    ['/auth', true, null],
    ['/auth?x=1', true, null],
    ['/auth/', true, null],
    ['/auth', false, null],
    ['/', false, '/auth'],
    ['/profile', false, '/auth'],
    ['/', true, null],
    ['/profile', true, null],
    ['/splash', true, null],
    ['/tournament/abc', false, null],
    ['/__/outbox', true, null],
    ['/__/auth/action?mode=verifyEmail', false, null],
  ] as const)('held: %s (signed in: %s) -> %s', (location, signedIn, expected) => {
    expect(redirectFor(location, signedIn, true)).toBe(expected);
  });

  it('the hold changes nothing but the signed-in stay on /auth', () => {
    const path = fc.oneof(
      fc.constantFrom('/auth', '/auth/', '/auth?a=b', '/', '/splash', '/tournament/x'),
      fc.array(fc.stringMatching(/^[a-zA-Z0-9_-]{0,8}$/), { maxLength: 3 }).map((parts) => `/${parts.join('/')}`),
    );
    fc.assert(
      fc.property(path, fc.boolean(), (location, signedIn) => {
        const heldStay = signedIn && matchedLocation(location) === '/auth';
        expect(redirectFor(location, signedIn, true)).toBe(heldStay ? null : redirectFor(location, signedIn, false));
      }),
    );
  });

  it('always settles within one step from anywhere', () => {
    const path = fc.array(fc.stringMatching(/^[a-zA-Z0-9_-]{0,8}$/), { maxLength: 4 }).map((parts) => `/${parts.join('/')}`);
    fc.assert(
      fc.property(path, fc.boolean(), (location, signedIn) => {
        const next = redirectFor(location, signedIn);
        if (next !== null) expect(redirectFor(next, signedIn)).toBeNull();
      }),
    );
  });
});

describe('matchedLocation', () => {
  it.each([
    ['/auth?x=1#top', '/auth'],
    ['/profile///', '/profile'],
    ['/', '/'],
    ['', '/'],
    ['?x=1', '/'],
  ])('%s -> %s', (location, expected) => {
    expect(matchedLocation(location)).toBe(expected);
  });
});

describe('resolveRedirects', () => {
  it('follows the rule to where it settles', () => {
    expect(resolveRedirects('/profile', (l) => redirectFor(l, false))).toEqual({ kind: 'redirect', location: '/auth' });
    expect(resolveRedirects('/auth', (l) => redirectFor(l, true))).toEqual({ kind: 'redirect', location: '/' });
    expect(resolveRedirects('/', (l) => redirectFor(l, true))).toEqual({ kind: 'stay' });
  });

  /** /1 -> /2 -> ... -> /length, then stays. */
  const chain = (length: number) => (location: string) => {
    const step = Number(location.slice(1));
    return step < length ? `/${step + 1}` : null;
  };

  it(`allows ${REDIRECT_LIMIT} redirects in a row and no more`, () => {
    expect(resolveRedirects('/1', chain(1 + REDIRECT_LIMIT))).toEqual({ kind: 'redirect', location: `/${1 + REDIRECT_LIMIT}` });
    const over = resolveRedirects('/1', chain(2 + REDIRECT_LIMIT));
    expect(over.kind).toBe('loop');
  });

  it('stops a cycle at once instead of spinning', () => {
    const outcome = resolveRedirects('/a', (l) => (l === '/a' ? '/b' : '/a'), 100);
    expect(outcome).toEqual({ kind: 'loop', trail: ['/a', '/b', '/a'] });
  });

  it('treats a redirect to the same location as none', () => {
    expect(resolveRedirects('/auth', () => '/auth?again=1')).toEqual({ kind: 'stay' });
  });
});
