/**
 * Browser journeys against the built app (embedded backend), driven by the system's Chromium.
 *
 * Run: `npm run test:e2e` (builds once into a temporary directory, serves it on 127.0.0.1,
 * runs tests/e2e/**\/*.e2e.ts). `KUPANTO_E2E_NO_BUILD=1 npm run test:e2e` serves an existing
 * dist/ (from `npm run build`) instead.
 * Chromium: $CHROMIUM_PATH, else `chromium` / `chromium-browser` on PATH; it is never downloaded.
 *
 * A journey:
 *
 *   const browser = useBrowser();                        // one Chromium for the file
 *
 *   it('lands on the sign-in page', async () => {
 *     const page = await newPhonePage(browser());        // 390×844 phone, tr-TR
 *     await openApp(page, '/profile');                   // waits for window.kupanto
 *     await waitForPath(page, '/auth');
 *     await seed(page, (store, arg) => store.set('tournaments/t1', arg), { title: 'Kupa' });
 *     await screenshot(page, 'auth');                    // test-results/screenshots/auth.png
 *   });
 *
 * Rules the harness enforces by itself for pages made inside a test:
 * - every request is recorded (`requestsOf(page)`); a request to anything but 127.0.0.1 /
 *   localhost is blocked and fails the test when it ends;
 * - an uncaught error in the page fails the test (pass `{ allowPageErrors: true }` to allow);
 * - the page's browser context is closed when the test ends.
 *
 * Functions handed to `seed` and `inKupanto` run inside the page: they must be self-contained
 * (no imports, no outer variables; pass data through `arg`, which must be JSON).
 *
 * Two backends. `npm run test:e2e` runs the journeys on the embedded build;
 * `npm run test:e2e:firebase` runs them again on the Firebase build against Google's Firestore
 * emulator and the Auth emulator (tests/e2e/firebase_global_setup.ts). A journey names what it
 * needs and each backend provides it:
 *
 *   await seedDocuments(page, { 'tournaments/t1': {...} })  // past the rules (Firebase: in Node, admin access)
 *   await readDocument(page, 'users/' + uid)                // the stored fields, as JSON, or null
 *   await signInWithEmail(page, email) / signOut(page) / currentUser(page)
 *   await sentMails(page)                                   // verification and reset mails
 *   await makeAdmin(page, email)                            // Firebase: scripts/make_admin.mjs
 *   await storedPaths(page, 'tournaments/t1/')              // every stored path under a prefix
 *
 * `seed` functions run in Node on the Firebase run: they may use the store, never `kupanto`.
 * What only the embedded backend has (its outbox page, account picker, developer console)
 * goes in `onlyEmbedded.it(...)`; what only the Firebase build shows, in `onlyFirebase.it(...)`.
 * On the Firebase run the files run side by side, each worker on emulators of its own; every
 * test starts on empty ones, and each document the app wrote is checked against the store
 * layout when the test ends (tests/e2e/firebase_setup.ts).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, inject, it, onTestFinished } from 'vitest';
import type { KupantoDevConsole } from '../../src/app/dev_console';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './chromium_path';
import type { DocumentData, DocumentStore } from '../../src/store/document_store';
import { backendKind, firebaseAddresses, firebaseWorld } from './backend_kind';
import * as firebaseSide from './firebase_side';
import { allDocuments } from '../support/emulator_rest';

export type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

/**
 * How long a journey waits for something only the server's live stream brings (a seeded user's
 * greeting, a new tournament's page). Google's Firestore emulator now and then sends a malformed
 * frame on a listen stream (seen in Node as RESOURCE_EXHAUSTED with a length of four gigabytes,
 * right after it resets a resumed target); the SDK then waits its longest reconnection delay,
 * 60 s plus jitter, before it listens again. A wait for such a change outlasts that once.
 */
export const SERVER_STREAM_WAIT_MS = 100_000;
export { chromiumPath } from './chromium_path';
export type { KupantoDevConsole } from '../../src/app/dev_console';
export { backendKind } from './backend_kind';
export type { SentMail, SessionUser } from './firebase_side';

const onEmbedded = backendKind() === 'embedded';

/** Tests that need the embedded backend's own surface; skipped on the Firebase run. */
export const onlyEmbedded = { it: it.skipIf(!onEmbedded), describe: describe.skipIf(!onEmbedded) };
/** Tests of what only the Firebase build has; skipped on the embedded run. */
export const onlyFirebase = { it: it.skipIf(onEmbedded), describe: describe.skipIf(onEmbedded) };

/** The reference phone: 390 × 844 CSS pixels, as the layout is drawn for. */
export const PHONE = { width: 390, height: 844 } as const;

/** A Turkish phone of that size in Istanbul, in the dark scheme: what every journey's context is. */
export const PHONE_CONTEXT = {
  viewport: PHONE,
  screen: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'tr-TR',
  timezoneId: 'Europe/Istanbul',
  colorScheme: 'dark',
} as const;

const SCREENSHOT_DIR = join(process.cwd(), 'test-results', 'screenshots');

/** Address of the served build, without a trailing slash. */
export function appUrl(path = '/'): string {
  // The Firebase run serves a build per test worker, each against the worker's own emulators.
  return (onEmbedded ? inject('kupantoUrl') : firebaseWorld().url) + path;
}

/** Chromium that resolves no host but 127.0.0.1 and phones home for nothing. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...QUIET_CHROMIUM_ARGS],
  });
}

/**
 * One Chromium for a test file: launched before its tests and closed after them. Call it at the
 * top of the file; the returned function hands the browser to the tests.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('No browser yet: call useBrowser() at the top of the test file.');
    return browser;
  };
}

/** Only these hosts may be asked for anything; data:, blob: and about: never leave the page. */
export function isLoopback(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:' || parsed.protocol === 'about:') return true;
  return ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
}

interface Records {
  readonly requests: string[];
  /** The same without the service worker's: it fetches every asset of a build to keep it offline. */
  readonly pageRequests: string[];
  readonly blocked: string[];
  readonly pageErrors: string[];
  /** The pages' console warnings and errors, with the time since the context opened. */
  readonly console: string[];
}

const records = new WeakMap<BrowserContext, Records>();

export interface PhoneOptions {
  /** Let uncaught page errors pass (a test about error handling). */
  readonly allowPageErrors?: boolean;
}

/**
 * A phone-sized context (tabs made in it share storage, as tabs of one browser do). Inside a
 * test it is closed, and its outside requests and page errors checked, when the test ends.
 */
export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const record: Records = { requests: [], pageRequests: [], blocked: [], pageErrors: [], console: [] };
  records.set(context, record);
  context.on('request', (request) => {
    record.requests.push(request.url());
    if (request.serviceWorker() === null) record.pageRequests.push(request.url());
  });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.fallback();
    record.blocked.push(url);
    return route.abort('blockedbyclient');
  });
  context.on('page', (page) => watchPage(page, record));
  try {
    onTestFinished(async ({ task }) => {
      await context.close().catch(() => undefined);
      // A failure comes with what the pages said meanwhile: often the only trace of its cause.
      if (task.result?.state === 'fail' && record.console.length > 0) {
        process.stderr.write(`\nConsole of the pages of "${task.name}":\n  ${record.console.join('\n  ')}\n`);
      }
      if (record.blocked.length > 0) {
        throw new Error(`The page asked for outside addresses:\n  ${record.blocked.join('\n  ')}`);
      }
      if (!options.allowPageErrors && record.pageErrors.length > 0) {
        throw new Error(`Uncaught errors in the page:\n  ${record.pageErrors.join('\n  ')}`);
      }
    });
  } catch {
    // Made outside a test (beforeAll): the caller closes it and checks with assertLoopbackOnly.
  }
  return context;
}

function watchPage(page: Page, record: Records): void {
  const opened = Date.now();
  page.on('pageerror', (error) => record.pageErrors.push(`${page.url()}: ${error.message}`));
  page.on('console', (message) => {
    const type = message.type();
    if (type === 'error' || type === 'warning') record.console.push(`+${Date.now() - opened} ms ${type}: ${message.text()}`);
  });
}

/** A new tab: in a fresh phone context for a browser, or in the given context. */
export async function newPhonePage(target: Browser | BrowserContext, options: PhoneOptions = {}): Promise<Page> {
  const context = 'newContext' in target ? await newPhoneContext(target, options) : target;
  return context.newPage();
}

/** Every address the page's context asked for so far, in order. */
export function requestsOf(page: Page): readonly string[] {
  return [...(records.get(page.context())?.requests ?? [])];
}

/**
 * What the pages of the context asked for themselves, in order: the service worker's fetches
 * (a build's precache, whenever it installs) left out. For "this part loads only when wanted".
 */
export function pageRequestsOf(page: Page): readonly string[] {
  return [...(records.get(page.context())?.pageRequests ?? [])];
}

export function assertLoopbackOnly(page: Page): void {
  const blocked = records.get(page.context())?.blocked ?? [];
  if (blocked.length > 0) throw new Error(`The page asked for outside addresses:\n  ${blocked.join('\n  ')}`);
}

/** Opens `path` of the app and waits until start-up is done (the frame is drawn; embedded: the console is in place). */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(appUrl(path));
  await waitForStartUp(page);
}

async function waitForStartUp(page: Page): Promise<void> {
  // The console comes before the first frame, and the router takes its start location only then.
  if (onEmbedded) await page.waitForFunction(() => window.kupanto !== undefined && (document.getElementById('root')?.childElementCount ?? 0) > 0);
  else await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

export function currentPath(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the app shows `path` (client-side navigations included). */
export async function waitForPath(page: Page, path: string, timeout = 10_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout, waitUntil: 'commit' });
}

/** Runs `fn(window.kupanto, arg)` in the page and returns its (JSON) result. */
export function inKupanto<A, R>(page: Page, fn: (kupanto: KupantoDevConsole, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  if (!onEmbedded) {
    throw new Error('window.kupanto exists only on the embedded backend: use the harness helpers, or mark the test onlyEmbedded.');
  }
  return page.evaluate(`(${fn.toString()})(window.kupanto, ${JSON.stringify(arg ?? null)})`) as Promise<R>;
}

/**
 * Seeds data past the access rules: `fn` gets the privileged store, `arg` and the console.
 *   await seed(page, (store, t) => store.set(`tournaments/${t.id}`, t), { id: 't1', title: 'Kupa' });
 */
export function seed<A, R = void>(
  page: Page,
  fn: (store: DocumentStore, arg: A, kupanto: KupantoDevConsole) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  if (!onEmbedded) return firebaseSide.seedInNode(firebaseAddresses(), fn as never, arg ?? null) as Promise<R>;
  return page.evaluate(
    `(async (k, a) => (${fn.toString()})(k.backend.store.privileged(), a, k))(window.kupanto, ${JSON.stringify(arg ?? null)})`,
  ) as Promise<R>;
}

/** A stored document's fields as JSON (timestamps as `{ seconds, nanoseconds }`), or null when there is none. */
export function readDocument(page: Page, path: string): Promise<Record<string, unknown> | null> {
  return seed(page, async (store, p: string) => (await store.get(p)).data() ?? null, path) as Promise<Record<string, unknown> | null>;
}

/** Writes whole documents (plain JSON fields) by path, in one batch, past the access rules. */
export function seedDocuments(page: Page, documents: Record<string, DocumentData>): Promise<void> {
  return seed(
    page,
    async (store, docs: Record<string, DocumentData>) => {
      const batch = store.batch();
      for (const [path, data] of Object.entries(docs)) batch.set(path, data);
      await batch.commit();
    },
    documents,
  );
}

/**
 * Signs the page in with an e-mail account whose user document already holds `document(uid)`,
 * as registration leaves it: on the Firebase build the account is made and the document stored
 * before the page is signed in, so the page's first read of it finds it. (Stored after the
 * session switch, the document had to reach an open listener as a change, and on the emulator
 * it at times never did, even in 100 s.) Returns the uid.
 */
export async function signInWithUserDocument(page: Page, email: string, document: (uid: string) => DocumentData, password = 'gizli-sifre-123'): Promise<string> {
  if (onEmbedded) {
    const uid = await signInWithEmail(page, email, password);
    await seedDocuments(page, { [`users/${uid}`]: document(uid) });
    return uid;
  }
  const uid = await firebaseSide.accountUid(firebaseAddresses(), email, password);
  await seedDocuments(page, { [`users/${uid}`]: document(uid) });
  return signInWithEmail(page, email, password);
}

/**
 * Signs the page in with an e-mail account, creating the account first when it does not exist.
 * This is the sign-in service alone: the user document the registration screen would write is
 * not created (seed it when a journey needs it). Returns the uid.
 */
export function signInWithEmail(page: Page, email: string, password = 'gizli-sifre-123'): Promise<string> {
  if (!onEmbedded) return firebaseSide.signPageIn(page, appUrl(), firebaseAddresses(), email, password);
  return inKupanto(
    page,
    async (k, a: { email: string; password: string }) => {
      try {
        return (await k.backend.auth.signInWithEmailAndPassword(a.email, a.password)).uid;
      } catch {
        return (await k.backend.auth.createUserWithEmailAndPassword(a.email, a.password)).uid;
      }
    },
    { email, password },
  );
}

/**
 * Signs the page out. The router's redirect follows as after a real sign-out; on the Firebase
 * run the page is loaded again where it was (the SDK in it is handed a signed-out session).
 */
export async function signOut(page: Page): Promise<void> {
  if (!onEmbedded) return firebaseSide.signPageOut(page, appUrl(), firebaseAddresses());
  await inKupanto(page, (k) => k.backend.auth.signOut());
}

/** Who the page has signed in, or null. */
export function currentUser(page: Page): Promise<firebaseSide.SessionUser | null> {
  if (!onEmbedded) return firebaseSide.pageUser(page, appUrl(), firebaseAddresses());
  return inKupanto(page, (k) => {
    const user = k.backend.auth.currentUser;
    return user === null ? null : { uid: user.uid, email: user.email, displayName: user.displayName };
  });
}

/** The verification and password-reset mails sent so far in this test, oldest first. */
export async function sentMails(page: Page): Promise<firebaseSide.SentMail[]> {
  if (!onEmbedded) return firebaseSide.sentMails(firebaseAddresses());
  return inKupanto(page, (k) =>
    k
      .outbox()
      .filter((m) => m.kind === 'verifyEmail' || m.kind === 'passwordReset')
      .map((m) => ({ to: m.to, kind: m.kind as 'verifyEmail' | 'passwordReset', link: m.link, body: m.body })),
  );
}

/** Paths of every stored document whose path starts with `prefix`, sorted (past the rules). */
export async function storedPaths(page: Page, prefix: string): Promise<string[]> {
  if (!onEmbedded) {
    return (await allDocuments(firebaseAddresses())).map((doc) => doc.path).filter((path) => path.startsWith(prefix)).sort();
  }
  const paths = await inKupanto(page, (k, p: string) => Object.keys(k.backend.store.dump()).filter((path) => path.startsWith(p)), prefix);
  return paths.sort();
}

const makeAdminScript = fileURLToPath(new URL('../../scripts/make_admin.mjs', import.meta.url));

/**
 * Makes the account with this address an administrator, from outside the app: the embedded
 * backend's console, or scripts/make_admin.mjs against the emulators (the Admin SDK's way).
 * Returns what the script printed (embedded: a line of the same kind).
 */
export async function makeAdmin(page: Page, email: string): Promise<string> {
  if (onEmbedded) {
    const result = await inKupanto(page, (k, address: string) => k.makeAdmin!(address), email);
    return `${result.email} (users/${result.uid}): role set to "admin".`;
  }
  const addresses = firebaseAddresses();
  const { stdout } = await promisify(execFile)(process.execPath, [makeAdminScript, '--project', addresses.projectId, email], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      FIRESTORE_EMULATOR_HOST: addresses.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: addresses.authUrl.replace(/^https?:\/\//, ''),
      GCLOUD_PROJECT: addresses.projectId,
    },
    timeout: 60_000,
  });
  return stdout.trim();
}

/** Saves a PNG of the viewport into test-results/screenshots/<name>.png; returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path });
  return path;
}
