import type { GoogleSignInClient, GoogleTokens } from './auth_client';
import type { GoogleTokenIssuer } from './google_token_issuer';
import type { Persistence } from '../platform/persistence';

/**
 * Google sign-in of the embedded backend: an account picker of our own stands in for Google's.
 * The UI registers the picker dialog as the chooser; without one (Node tests) answers are
 * scripted with `pickNext`. Picked accounts get tokens from the backend's issuer, which the
 * embedded sign-in service verifies, and are remembered for the next pick in this browser.
 */

export interface GoogleAccountChoice {
  readonly email: string;
  readonly displayName: string | null;
}

/** Shows the pick to the user: resolves to the chosen account, or null when cancelled. */
export type GoogleChooser = (knownAccounts: readonly GoogleAccountChoice[]) => Promise<GoogleAccountChoice | null>;

export interface EmbeddedGoogleOptions {
  persistence?: Persistence;
}

const NAMESPACE = 'google';
const KNOWN_LIMIT = 10;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class NoGoogleChooserError extends Error {
  constructor() {
    super('No Google account picker is available');
    this.name = 'NoGoogleChooserError';
  }
}

function parseKnown(text: string | null): GoogleAccountChoice[] {
  if (text === null) return [];
  try {
    const parsed = JSON.parse(text) as unknown;
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (a): a is GoogleAccountChoice =>
        typeof a === 'object' && a !== null && typeof a.email === 'string' && (a.displayName === null || typeof a.displayName === 'string'),
    );
  } catch {
    return [];
  }
}

/** Trims the pick and checks its address; throws for an address nobody could own. */
export function normaliseChoice(choice: GoogleAccountChoice): GoogleAccountChoice {
  const email = choice.email.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(email)) throw new Error(`Not an e-mail address: ${JSON.stringify(choice.email)}`);
  const name = choice.displayName?.trim() ?? '';
  return { email, displayName: name === '' ? null : name };
}

export class EmbeddedGoogleSignIn implements GoogleSignInClient {
  private chooser: GoogleChooser | null = null;
  private readonly scripted: Array<GoogleAccountChoice | null> = [];
  private readonly persistence: Persistence | null;
  private known: GoogleAccountChoice[];
  private signedIn: GoogleAccountChoice | null = null;

  constructor(
    private readonly issuer: GoogleTokenIssuer,
    options: EmbeddedGoogleOptions = {},
  ) {
    this.persistence = options.persistence ?? null;
    this.known = parseKnown(this.persistence?.load(NAMESPACE) ?? null);
  }

  /** Registers the picker; returns a function that removes it again (if still the current one). */
  setChooser(chooser: GoogleChooser | null): () => void {
    this.chooser = chooser;
    return () => {
      if (this.chooser === chooser) this.chooser = null;
    };
  }

  /** Scripts the answer of the next pick (null: the user cancels); used before any chooser. */
  pickNext(answer: GoogleAccountChoice | null): void {
    this.scripted.push(answer);
  }

  /** Accounts picked before in this browser, most recent first. */
  knownAccounts(): GoogleAccountChoice[] {
    // Another tab may have picked an account since.
    if (this.persistence !== null) this.known = parseKnown(this.persistence.load(NAMESPACE));
    return this.known.map((a) => ({ ...a }));
  }

  forgetAccount(email: string): void {
    const address = email.trim().toLowerCase();
    this.saveKnown(this.knownAccounts().filter((a) => a.email !== address));
  }

  /** The account of the last completed pick, until sign-out. */
  get currentAccount(): GoogleAccountChoice | null {
    return this.signedIn;
  }

  async signIn(): Promise<GoogleTokens | null> {
    let answer: GoogleAccountChoice | null;
    if (this.scripted.length > 0) answer = this.scripted.shift() ?? null;
    else if (this.chooser !== null) answer = await this.chooser(this.knownAccounts());
    else throw new NoGoogleChooserError();
    if (answer === null) return null;
    const choice = normaliseChoice(answer);
    this.remember(choice);
    this.signedIn = choice;
    return this.issuer.issue(choice);
  }

  async signOut(): Promise<void> {
    this.signedIn = null;
  }

  private remember(choice: GoogleAccountChoice): void {
    const rest = this.knownAccounts().filter((a) => a.email !== choice.email);
    this.saveKnown([choice, ...rest].slice(0, KNOWN_LIMIT));
  }

  private saveKnown(list: GoogleAccountChoice[]): void {
    this.known = list;
    this.persistence?.save(NAMESPACE, JSON.stringify(list));
  }
}
