import { describe, expect, it } from 'vitest';
import {
  backendKind,
  currentPath,
  inKupanto,
  isLoopback,
  newPhoneContext,
  newPhonePage,
  onlyEmbedded,
  openApp,
  requestsOf,
  screenshot,
  seed,
  signInWithEmail,
  signOut,
  useBrowser,
  waitForPath,
  type Page,
} from './harness';
import { framesDrawn } from './pages/phone';

const browser = useBrowser();

// Screen views are read from the embedded console; a Firebase build without a measurement id
// keeps them where no test can read them.
const onEmbedded = backendKind() === 'embedded';
const screenNames = (page: Page) =>
  inKupanto(page, (k) => k.analytics.views().map((v) => `${v.screenName} ${v.path}`));

describe('start-up and the sign-in redirect', () => {
  it('first start plays the splash once, then lands on /auth for good', async () => {
    const page = await newPhonePage(browser());
    await openApp(page, '/');
    // "/" opened by the browser itself is a plain start: the splash takes its place.
    expect(currentPath(page)).toBe('/splash');
    await expect.poll(() => page.locator('[data-testid="splash-animation"] svg').count()).toBe(1);
    await expect.poll(() => page.getByRole('heading', { name: 'Kupanto' }).isVisible()).toBe(true);
    // Well into its two seconds of animation, the splash is still there.
    await framesDrawn(page, 30);
    expect(currentPath(page)).toBe('/splash');
    await screenshot(page, 'splash');

    await waitForPath(page, '/auth', 8000);
    if (onEmbedded) expect(await screenNames(page)).toEqual(['/splash /splash', '/auth /auth']);

    // The splash was replaced, not stacked: back leaves the app instead of replaying it.
    await page.goBack().catch(() => null);
    expect(page.url()).not.toContain('/splash');
  });

  it('sends a signed-out visit to a protected location to /auth, without the splash', async () => {
    const page = await newPhonePage(browser());
    await openApp(page, '/profile');
    await waitForPath(page, '/auth');
    // The location passed through is never reported; only the page that became visible is.
    if (onEmbedded) expect(await screenNames(page)).toEqual(['/auth /auth']);
  });

  it('keeps a signed-out visitor on a tournament page', async () => {
    const page = await newPhonePage(browser());
    await openApp(page, '/tournament/5f1c7f0e-2a5b-4d1e-9c3a-7b8e6d5c4a3b');
    // The page has answered (there is no such tournament): it has seen nobody is signed in.
    await page.getByText('Turnuva bulunamadı', { exact: true }).waitFor();
    expect(currentPath(page)).toBe('/tournament/5f1c7f0e-2a5b-4d1e-9c3a-7b8e6d5c4a3b');
  });

  it('moves a user who signs in on /auth to /, and shows the not-found page for unknown locations', async () => {
    const page = await newPhonePage(browser());
    await openApp(page, '/auth');
    await signInWithEmail(page, 'kaptan@example.com');
    // The sign-in state change alone re-runs the redirect.
    await waitForPath(page, '/');

    await openApp(page, '/boyle-bir-sayfa-yok');
    await expect.poll(() => page.getByText('Sayfa bulunamadı').isVisible()).toBe(true);
    expect(currentPath(page)).toBe('/boyle-bir-sayfa-yok');
    await screenshot(page, 'not_found');
    await page.getByRole('button', { name: 'ANA SAYFAYA DÖN' }).click();
    await waitForPath(page, '/');

    // Signed in, /auth is not a place to stay.
    await openApp(page, '/auth');
    await waitForPath(page, '/');
  });

  it('sends a user who signs out back to /auth', async () => {
    const page = await newPhonePage(browser());
    await openApp(page, '/auth');
    await signInWithEmail(page, 'cikis@example.com');
    await waitForPath(page, '/');
    await signOut(page);
    await waitForPath(page, '/auth');
  });
});

onlyEmbedded.describe('the embedded build', () => {
  it('asks nothing of Firebase or any outside address during a whole journey', async () => {
    const page = await newPhonePage(browser());
    const scripts: string[] = [];
    page.on('response', async (response) => {
      if (response.request().resourceType() === 'script') scripts.push(await response.text().catch(() => ''));
    });
    await openApp(page, '/');
    await waitForPath(page, '/auth', 8000);
    await signInWithEmail(page, 'ag@example.com');
    await waitForPath(page, '/');
    await openApp(page, '/bilinmeyen');
    await expect.poll(() => page.getByText('Sayfa bulunamadı').isVisible()).toBe(true);

    const requests = requestsOf(page);
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.filter((url) => !isLoopback(url))).toEqual([]);
    expect(requests.filter((url) => /firebase|gstatic|googleapis/i.test(url))).toEqual([]);
    expect(scripts.length).toBeGreaterThan(0);
    for (const code of scripts) {
      expect(code).not.toContain('firestore.googleapis.com');
      expect(code).not.toContain('identitytoolkit.googleapis.com');
      expect(code).not.toContain('@firebase/app');
    }
  });

  it('shares data live between two tabs of one browser', async () => {
    const context = await newPhoneContext(browser());
    const tabA = await context.newPage();
    const tabB = await context.newPage();
    await openApp(tabA, '/auth');
    await openApp(tabB, '/auth');

    await inKupanto(tabB, (k) => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      k.backend.store.onDocument('tournaments/ortak', (snapshot) => {
        seen.push(snapshot.exists ? String(snapshot.get('title')) : '-');
      });
    });
    await seed(tabA, (store, title: string) => store.set('tournaments/ortak', { id: 'ortak', title }), 'Mahalle Kupası');

    await expect
      .poll(() => tabB.evaluate(() => (window as unknown as { seen: string[] }).seen), { timeout: 5000 })
      .toContain('Mahalle Kupası');
  });
});
