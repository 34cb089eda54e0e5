import { describe, expect, it } from 'vitest';
import { redirectSignInPending, usableIdToken } from './firebase_first_view';

describe('usableIdToken', () => {
  const expiresAt = 1_800_000_000_000;
  it.each([
    ['well within its hour', expiresAt - 30 * 60_000, 'kimlik'],
    ['just before the SDK would renew it', expiresAt - 30_001, 'kimlik'],
    ['once the SDK would renew it', expiresAt - 30_000, null],
    ['past its time', expiresAt + 1, null],
  ])('%s', (_when, now, expected) => {
    expect(usableIdToken({ idToken: 'kimlik', expiresAt }, now)).toBe(expected);
  });

  it('is null without a saved token', () => {
    expect(usableIdToken(null, 0)).toBeNull();
  });
});

describe('redirectSignInPending', () => {
  const key = 'firebase:pendingRedirect:anahtar:[DEFAULT]';
  const storage = (items: Record<string, string>) => ({ getItem: (name: string) => items[name] ?? null });
  it.each([
    ['nothing marked', storage({}), false],
    ['a Google sign-in by redirect on its way back', storage({ [key]: 'true' }), true],
    ["another project's mark", storage({ 'firebase:pendingRedirect:başka:[DEFAULT]': 'true' }), false],
    ['no session storage at all', null, false],
    [
      'storage that refuses to be read',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
      true,
    ],
  ])('%s', (_case, given, expected) => {
    expect(redirectSignInPending('anahtar', given)).toBe(expected);
  });
});
