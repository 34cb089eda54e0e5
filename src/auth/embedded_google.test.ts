import { describe, expect, it } from 'vitest';
import { EmbeddedGoogleSignIn, NoGoogleChooserError, type GoogleAccountChoice } from './embedded_google';
import { GoogleTokenIssuer } from './google_token_issuer';
import type { Persistence } from '../platform/persistence';

function memoryPersistence(): Persistence & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, load: (ns) => data.get(ns) ?? null, save: (ns, t) => void data.set(ns, t), onExternalChange: () => () => undefined };
}

describe('EmbeddedGoogleSignIn', () => {
  it('asks the registered chooser with the accounts used before, most recent first', async () => {
    const persistence = memoryPersistence();
    const issuer = new GoogleTokenIssuer();
    const google = new EmbeddedGoogleSignIn(issuer, { persistence });
    const offered: Array<readonly GoogleAccountChoice[]> = [];
    const answers: Array<GoogleAccountChoice | null> = [
      { email: 'Bir@Example.com ', displayName: ' Bir ' },
      { email: 'iki@example.com', displayName: '' },
      null,
      { email: 'bir@example.com', displayName: 'Bir' },
    ];
    google.setChooser(async (known) => {
      offered.push(known);
      return answers.shift() ?? null;
    });
    const first = await google.signIn();
    expect(await issuer.verify(first!)).toEqual({ email: 'bir@example.com', displayName: 'Bir' });
    expect(await google.signIn()).not.toBeNull();
    expect(await google.signIn()).toBeNull();
    await google.signIn();
    expect(offered.map((list) => list.map((a) => a.email))).toEqual([[], ['bir@example.com'], ['iki@example.com', 'bir@example.com'], ['iki@example.com', 'bir@example.com']]);
    // Remembered in this browser for the next page load.
    const reloaded = new EmbeddedGoogleSignIn(issuer, { persistence });
    expect(reloaded.knownAccounts()).toEqual([
      { email: 'bir@example.com', displayName: 'Bir' },
      { email: 'iki@example.com', displayName: null },
    ]);
    reloaded.forgetAccount('BIR@example.com');
    expect(reloaded.knownAccounts().map((a) => a.email)).toEqual(['iki@example.com']);
  });

  it('prefers scripted answers, and fails without any way to pick', async () => {
    const google = new EmbeddedGoogleSignIn(new GoogleTokenIssuer());
    google.pickNext(null);
    expect(await google.signIn()).toBeNull();
    await expect(google.signIn()).rejects.toBeInstanceOf(NoGoogleChooserError);
    const stop = google.setChooser(async () => ({ email: 'kim@example.com', displayName: null }));
    google.pickNext(null);
    expect(await google.signIn()).toBeNull();
    expect(await google.signIn()).not.toBeNull();
    expect(google.currentAccount?.email).toBe('kim@example.com');
    await google.signOut();
    expect(google.currentAccount).toBeNull();
    stop();
    await expect(google.signIn()).rejects.toBeInstanceOf(NoGoogleChooserError);
  });

  it('refuses a picked address nobody could own', async () => {
    const google = new EmbeddedGoogleSignIn(new GoogleTokenIssuer());
    google.pickNext({ email: 'adres-değil', displayName: null });
    await expect(google.signIn()).rejects.toThrow(/Not an e-mail address/);
    expect(google.knownAccounts()).toEqual([]);
  });

  it('lets a stale chooser removal leave a newer chooser in place', async () => {
    const google = new EmbeddedGoogleSignIn(new GoogleTokenIssuer());
    const stopOld = google.setChooser(async () => null);
    google.setChooser(async () => ({ email: 'yeni@example.com', displayName: null }));
    stopOld();
    expect(await google.signIn()).not.toBeNull();
  });
});
