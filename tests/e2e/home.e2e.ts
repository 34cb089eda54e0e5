/*
 * Runs journeys on the home screen: the daily quota and the rewarded ad that gives one back,
 * joining a tournament by code, the sponsor band, and on the Firebase build what a start with a
 * saved session shows. The tests start from homeWith, which returns once the greeting of the
 * seeded user is on screen, so later one-time reads meet a drawn home. Expected states come from
 * documents seeded past the access rules, and results are checked both on the page and in the
 * store. The Firebase group adds two helpers, one holding back sign-in requests and one recording
 * whether home was ever drawn; both have to be in place before the page.goto they are meant to
 * observe.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  currentPath,
  newPhonePage,
  onlyFirebase,
  openApp,
  screenshot,
  seed,
  seedDocuments,
  SERVER_STREAM_WAIT_MS,
  signInWithUserDocument,
  useBrowser,
  waitForPath,
  type Page,
} from './harness';
import { framesDrawn, settled } from './pages/phone';
import { firebaseAddresses } from './backend_kind';
import { deleteAccount, expireSavedToken } from './firebase_side';

/**
 * A getter, not the browser itself: the launch happens in a beforeAll hook, so calling it while
 * the file is still loading throws.
 */
const browser = useBrowser();

/** The page's local date as the quota stores it (the context runs in Europe/Istanbul). */
function todayInPage(page: Page): Promise<string> {
  // The local getters matter: toISOString would give the UTC date, and Istanbul is three hours
  // ahead. At 01:30 on 5 March there, UTC is still on 4 March, and a quota seeded with that date
  // would not count as today's. getMonth starts at 0, so March is 2 and becomes "03".
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

/**
 * A signed-in phone on the home screen with a user document as registration writes it,
 * plus `fields`. Rewarded test ads count down for one second only.
 */
async function homeWith(email: string, fields: (today: string) => Record<string, unknown> = () => ({})): Promise<{ page: Page; uid: string }> {
  const page = await newPhonePage(browser());
  // Registered before openApp so the setting is there when the app's own scripts start. It runs
  // again on each full load of this page, so a test that writes another value must not reload
  // afterwards.
  await page.addInitScript(() => localStorage.setItem('kupanto:adBehaviour', 'countdown:1,delay:50'));
  await openApp(page, '/auth');
  const today = await todayInPage(page);
  // The result of fields is spread last, so a test's values win over the defaults, such as a
  // dailyTournamentCount of 5 over 0. The harness decides whether the document is stored before or
  // after the sign-in.
  const uid = await signInWithUserDocument(page, email, (id) => ({
    uid: id,
    email,
    displayName: 'Deniz Kaya',
    isPremium: false,
    dailyTournamentCount: 0,
    ...(fields(today) as Record<string, never>),
  }));
  await waitForPath(page, '/');
  // The seeded user document reaches the page through the emulator's watch stream, which at
  // times stalls (see SERVER_STREAM_WAIT_MS): wait for the greeting, however long that takes.
  await expect.poll(() => page.getByTestId('greeting').textContent(), { timeout: SERVER_STREAM_WAIT_MS }).toBe('Hoş Geldin, Deniz Kaya');
  return { page, uid };
}

const quota = (page: Page) => page.getByTestId('quota-value').textContent();
/**
 * A locator looks the button up anew at each use, so the same call serves to click it and to prove
 * with count() that it is gone.
 */
const watchAdButton = (page: Page) => page.getByRole('button', { name: 'REKLAM İZLE +1 HAK KAZAN' });

describe('home screen', () => {
  it('a new account sees 5 / 5, the create card, the tiles and a test banner', async () => {
    const { page } = await homeWith('yeni@example.com');
    await expect.poll(() => quota(page)).toBe('5 / 5');
    expect(await page.getByText('GÜNLÜK KONTENJAN').isVisible()).toBe(true);
    // Checked after the quota has been polled to its value, so a count of 0 doesn't just mean that
    // the card was not drawn yet.
    expect(await watchAdButton(page).count()).toBe(0);
    for (const text of ['Yeni Turnuva Başlat', 'Lig veya Eleme usulü hemen kur', 'Turnuvalarım', 'Takiptekiler', 'Kod ile Turnuvaya Katıl']) {
      expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    await expect.poll(() => page.getByTestId('banner-area').isVisible()).toBe(true);
    // The box is in CSS pixels of the 844-pixel-high viewport: a banner 50 high that ends at the
    // bottom edge starts at y = 794.
    const banner = await page.getByTestId('banner-ad').boundingBox();
    expect(banner).toMatchObject({ width: 320, height: 50 });
    // The banner sits at the very bottom of the phone.
    expect(Math.round(banner!.y + banner!.height)).toBe(844);
    await settled(page); // the bar's 800 ms animation has run
    await screenshot(page, 'home');
  });

  it('with the day used up, a watched rewarded test ad brings 1 / 5', async () => {
    // Both fields are needed: a count weighs on the quota when its date is today's. Five used of
    // five leaves 0 / 5, while the Firebase test below stores a count of 2 with an old date and
    // still sees 5 / 5.
    const { page, uid } = await homeWith('dolu@example.com', (today) => ({ dailyTournamentCount: 5, lastTournamentDate: today }));
    await expect.poll(() => quota(page)).toBe('0 / 5');
    expect(await page.getByText('LİMİTİNİZ DOLDU').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('banner-area').isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'home_limit');

    await watchAdButton(page).click();
    const overlay = page.getByTestId('ad-overlay');
    await expect.poll(() => overlay.isVisible()).toBe(true);
    expect(await overlay.getByText('Test Reklamı').isVisible()).toBe(true);
    await screenshot(page, 'home_rewarded_ad');
    await expect.poll(() => overlay.getByText('Ödül kazanıldı! Reklamı kapatabilirsiniz.').isVisible(), { timeout: 5000 }).toBe(true);
    // Without exact, the name matches as a case-insensitive substring and would also fit a button
    // called "Reklamı kapat", the one the next test uses to leave early.
    await overlay.getByRole('button', { name: 'KAPAT', exact: true }).click();

    await expect.poll(() => quota(page)).toBe('1 / 5');
    expect(await page.getByText('GÜNLÜK KONTENJAN').isVisible()).toBe(true);
    expect(await watchAdButton(page).count()).toBe(0);
    // The reward lowers the stored count instead of raising the limit: 5 becomes 4, and 5 - 4
    // gives the 1 / 5 on screen. The uid travels as the argument because the embedded run sends
    // the function to the page as text, where outer variables don't exist.
    const count = await seed(page, async (store, id: string) => (await store.get(`users/${id}`)).get('dailyTournamentCount'), uid);
    expect(count).toBe(4);
  });

  it('an ad closed before the reward changes nothing', async () => {
    const { page, uid } = await homeWith('erken@example.com', (today) => ({ dailyTournamentCount: 5, lastTournamentDate: today }));
    // Thirty seconds leave ample time to close the ad before its reward. The init script has
    // already run for this load, so the value stands until the next one.
    await page.evaluate(() => localStorage.setItem('kupanto:adBehaviour', 'countdown:30,delay:50'));
    await expect.poll(() => watchAdButton(page).isEnabled()).toBe(true); // the preloaded ad is ready
    await watchAdButton(page).click();
    await page.getByRole('button', { name: 'Reklamı kapat' }).click();
    await page.getByTestId('ad-overlay').waitFor({ state: 'hidden' });
    await framesDrawn(page);
    // Read once, after frames have been drawn: a poll would pass on its first reading, before a
    // wrongly granted right had a chance to show.
    expect(await quota(page)).toBe('0 / 5');
    const count = await seed(page, async (store, id: string) => (await store.get(`users/${id}`)).get('dailyTournamentCount'), uid);
    expect(count).toBe(5);
  });

  it('joining by a lower-case code with blanks around it follows the tournament and opens it', async () => {
    const { page, uid } = await homeWith('katilan@example.com');
    const id = '0b7e6c1d-3f2a-4c5b-8d9e-1a2b3c4d5e6f';
    await seedDocuments(page, {
      [`tournaments/${id}`]: { id, shortCode: 'KPT42', title: 'Mahalle Kupası', ownerId: 'baska-biri', status: 'active', sportType: 'football', type: 'knockout' },
      // Joining goes through the code's claim, written with every tournament.
      'short_codes/KPT42': { tournamentId: id, ownerId: 'baska-biri' },
    });
    await page.getByText('Kod ile Turnuvaya Katıl').click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByText('Turnuva Kodunu Gir').isVisible()).toBe(true);
    // Typed key by key, as a person would, so the field's handling of input runs for each
    // character. What arrives has to end up as KPT42, the name of the seeded claim.
    await dialog.getByPlaceholder('ABC12').pressSequentially('  kpt42 ');
    await screenshot(page, 'home_join_dialog');
    await dialog.getByRole('button', { name: 'KATIL' }).click();
    await waitForPath(page, `/tournament/${id}`);
    // Read a single time, so the followed entry has to be stored by the time the tournament's path
    // is reached.
    const entry = await seed(page, async (store, path: string) => (await store.get(path)).data() ?? null, `users/${uid}/followed_tournaments/${id}`);
    expect(entry).toMatchObject({ id, title: 'Mahalle Kupası' });
  });

  it('a code that matches nothing is answered, keeps the dialog open and follows nothing', async () => {
    const { page, uid } = await homeWith('bulamayan@example.com');
    await page.getByText('Kod ile Turnuvaya Katıl').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByPlaceholder('ABC12').fill('zzz99');
    await dialog.getByRole('button', { name: 'KATIL' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('Bu koda ait bir turnuva bulunamadı.');
    expect(await dialog.isVisible()).toBe(true);
    await screenshot(page, 'home_join_not_found');
    expect(currentPath(page)).toBe('/');
    // The alert has been shown by now, so the attempt is over and an empty collection means that
    // nothing was followed.
    const entries = await seed(page, async (store, id: string) => (await store.query({ collection: `users/${id}/followed_tournaments` })).length, uid);
    expect(entries).toBe(0);
  });

  it('shows the active sponsors in order, opens only web links, and hides the band when none is active', async () => {
    const { page } = await homeWith('sponsor@example.com');
    // A sponsor picture served on the loopback address (outside addresses are blocked).
    const pictureUrl = appUrl('/sponsor-resmi.png');
    // Set before the sponsors are seeded, because the cards ask for their pictures as soon as they
    // are drawn. A route on the page is tried before the context's loopback check.
    await page.route(pictureUrl, (route) => route.fulfill({ contentType: 'image/png', body: readFileSync('src/assets/kupanto.png') }));
    await seed(
      page,
      async (store, a: { picture: string; link: string }) => {
        // Added with orders 2, 1, 0, so a list in insertion order would fail, and the inactive
        // sponsor would come first if it were not left out.
        await store.add('sponsors', { title: 'İkinci Sponsor', imageUrl: a.picture, link: 'javascript:document.title="pwned"', order: 2, isActive: true });
        await store.add('sponsors', { title: 'Birinci Sponsor', imageUrl: a.picture, link: a.link, order: 1, isActive: true });
        await store.add('sponsors', { title: 'Pasif Sponsor', imageUrl: a.picture, link: a.link, order: 0, isActive: false });
      },
      { picture: pictureUrl, link: appUrl('/sponsor-sayfasi') },
    );
    const cards = page.getByTestId('sponsor-card');
    await expect.poll(() => cards.allTextContents()).toEqual(['Birinci Sponsor', 'İkinci Sponsor']);
    // The width ratio below is compared to one decimal, which accepts about 0.85 to 0.95; a band
    // of 390 pixels would hold a card of 351.
    const band = await page.getByTestId('sponsor-slider').boundingBox();
    const firstCard = await cards.first().boundingBox();
    expect(Math.round(firstCard!.height)).toBe(200);
    // 90% of the band's width: the next card's edge shows beside it.
    expect(firstCard!.width / band!.width).toBeCloseTo(0.9, 1);
    // complete is also true for a picture that failed to load, so naturalWidth has to show that it
    // was decoded.
    await expect
      .poll(() => cards.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await settled(page);
    await screenshot(page, 'home_sponsors');

    // A javascript: link is never run or opened.
    const titleBefore = await page.title();
    await cards.nth(1).click();
    await framesDrawn(page);
    // The seeded link would set the title to "pwned" if it ran, and a second page in the context
    // would mean it had been opened.
    expect(await page.title()).toBe(titleBefore);
    expect(page.context().pages()).toHaveLength(1);

    // A web link opens in a new tab.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), cards.first().click()]);
    // The page event can arrive while the tab is still loading, so its address is read after this
    // wait.
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toBe(appUrl('/sponsor-sayfasi'));
    await tab.close();

    // Changed in the store while home stays open: the band has to go without a reload, and the
    // quota card shows that the rest of the screen remains.
    await seed(page, async (store) => {
      for (const doc of await store.query({ collection: 'sponsors' })) await store.update(doc.path, { isActive: false });
    });
    await expect.poll(() => page.getByTestId('sponsor-slider').count()).toBe(0);
    expect(await page.getByTestId('quota-card').isVisible()).toBe(true);
  });
});

/**
 * Holds back the page's calls to the sign-in service (the SDK confirming or renewing the saved
 * session), so what a start shows before the SDK is ready can be looked at; `release` lets them go.
 */
async function holdSignInService(page: Page): Promise<{ asked: () => boolean; release: () => void }> {
  // The promise's executor runs at once, so release is the real resolver before the function
  // returns it; the empty function just satisfies the type until then.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  // The pattern wants the service's name between slashes, which fits it both as a host and as the
  // path segment under which the Auth emulator serves it.
  await page.route(/\/(identitytoolkit|securetoken)\.googleapis\.com\//, async (route) => {
    asked = true;
    // Once released the promise stays resolved, so later requests pass without waiting. A request
    // whose page has moved on can no longer be continued, hence the catch on fallback.
    await released;
    await route.fallback().catch(() => undefined);
  });
  // asked is a function because the flag changes later; returning the boolean itself would hand
  // out false for good.
  return { asked: () => asked, release };
}

/** From now on, whether the page has drawn home's greeting (on any screen it passes). */
async function watchForHome(page: Page): Promise<() => Promise<boolean>> {
  // The script runs before the page's own on each load and notes the greeting even if it
  // disappears again between two looks from the test. The flag lives in the window, so a full load
  // starts it afresh and home seen earlier doesn't count.
  await page.addInitScript(() => {
    const note = (): void => {
      if (document.querySelector('[data-testid="greeting"]') !== null) (window as { homeSeen?: boolean }).homeSeen = true;
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as { homeSeen?: boolean }).homeSeen === true);
}

onlyFirebase.describe('a signed-in start on the Firebase build', () => {
  onlyFirebase.it('draws home from the session saved on the phone before the SDK has confirmed it, then goes on live', async () => {
    const { page, uid } = await homeWith('kayitli@example.com', () => ({ dailyTournamentCount: 2, lastTournamentDate: '2000-01-01' }));
    // The hold comes after homeWith, whose own sign-in must get through, and before goto, so the
    // new start meets it from its first request.
    const held = await holdSignInService(page);
    await page.goto(appUrl('/'));
    await waitForPath(page, '/');
    // The greeting is the user document's, read with the saved session while the SDK waits for the service.
    await expect.poll(() => page.getByTestId('greeting').textContent()).toBe('Hoş Geldin, Deniz Kaya');
    expect(await quota(page)).toBe('5 / 5');
    // Proves that the SDK really was waiting on the service, so the greeting and quota above can't
    // be owed to a confirmed session.
    await expect.poll(() => held.asked()).toBe(true);

    held.release();
    // A changed name is what tells live data from the first read. The document is written whole,
    // so the fields left out here, such as lastTournamentDate, are gone.
    await seedDocuments(page, { [`users/${uid}`]: { uid, email: 'kayitli@example.com', displayName: 'Deniz Yılmaz', isPremium: false, dailyTournamentCount: 0 } });
    await expect.poll(() => page.getByTestId('greeting').textContent(), { timeout: SERVER_STREAM_WAIT_MS }).toBe('Hoş Geldin, Deniz Yılmaz');
    expect(currentPath(page)).toBe('/');
  });

  onlyFirebase.it('with a saved token that has run out, stays on the splash until the service has renewed it, then goes home', async () => {
    const { page } = await homeWith('ertesi-sabah@example.com');
    const homeSeen = await watchForHome(page);
    await expireSavedToken(page, appUrl(), firebaseAddresses());
    const held = await holdSignInService(page);
    await page.goto(appUrl('/'));
    await expect.poll(() => held.asked()).toBe(true);
    // Well past the splash's second: it waits for the service instead of guessing.
    await page.waitForFunction(() => performance.now() > 2500);
    // performance.now() counts from the start of this load, so the splash has been standing for
    // over 2.5 seconds with the renewal still held.
    expect(currentPath(page)).toBe('/splash');
    expect(await homeSeen()).toBe(false);

    held.release();
    await waitForPath(page, '/');
    await expect.poll(() => page.getByTestId('greeting').textContent(), { timeout: SERVER_STREAM_WAIT_MS }).toBe('Hoş Geldin, Deniz Kaya');
  });

  onlyFirebase.it('with a saved token that has run out, of an account deleted meanwhile, goes from the splash to the sign-in page without a glimpse of home', async () => {
    const { page } = await homeWith('silinen@example.com');
    const homeSeen = await watchForHome(page);
    await expireSavedToken(page, appUrl(), firebaseAddresses());
    // Done from Node, so the page isn't told. The password has to equal the default with which
    // signInWithUserDocument created the account.
    await deleteAccount(firebaseAddresses(), 'silinen@example.com', 'gizli-sifre-123');
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth', 30_000);
    // Valid as long as the sign-in page is reached without another full load, which would clear
    // the flag.
    expect(await homeSeen()).toBe(false);
  });

  // The saved token has not been expired here, so home may appear before the SDK finds out; that
  // is why this test doesn't watch for it and checks just where the start ends.
  onlyFirebase.it('of an account deleted within the hour, ends on the sign-in page once the SDK finds the session gone', async () => {
    const { page } = await homeWith('yeni-silinen@example.com');
    await deleteAccount(firebaseAddresses(), 'yeni-silinen@example.com', 'gizli-sifre-123');
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth', 30_000);
    expect(await page.getByRole('button', { name: 'GİRİŞ YAP' }).count()).toBeGreaterThan(0);
  });
});
