/*
 * Walks a signed-in phone through the two tournament lists and the sponsor administration,
 * checking what the page shows and, after a change, what the store holds. Each test signs in an
 * account of its own, and starting documents are written straight to the store. Page objects hold
 * the locators for the two lists, while the administration tests look up their fields directly.
 * Touch gestures on one page share a clock, so a later one starts after the earlier one ended.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appUrl, makeAdmin, screenshot, seed, seedDocuments, storedPaths, useBrowser, waitForPath, type Locator, type Page } from './harness';
import { FollowedTournaments, joinByCode, MyTournaments } from './pages/lists';
import { fitsPhone, goInApp, signedInPhone } from './pages/phone';
import { leagueDocuments } from './seeded_tournaments';

const browser = useBrowser();

/** A signed-in phone with a user document as registration writes it, on `path`. */
function signedIn(email: string, path: string): Promise<{ page: Page; uid: string }> {
  return signedInPhone(browser(), email, { path, greeted: true });
}

const stored = (page: Page, prefix: string): Promise<string[]> => storedPaths(page, prefix);

/**
 * When the last finished gesture on a page was lifted, in seconds as the touch events count them.
 * Weak keys let a page be collected together with its entry.
 */
const lastStamp = new WeakMap<Page, number>();

/**
 * A touch swipe across the element by `dx` in 12 moves, through the browser's touch input.
 * The moves are stamped `stepMs` apart (a slow drag unless told), so the speed the card reads is the one meant, however
 * the busy machine delivers them. Unless `release`, the finger stays down: the returned
 * function lifts it.
 */
async function touchSwipe(page: Page, target: Locator, dx: number, { release = true, stepMs = 32 } = {}): Promise<() => Promise<void>> {
  // boundingBox gives null for an element that is not visible, so the card has to be showing
  // before the swipe. The finger goes down at 80% of its width, which leaves room for the leftward
  // swipes.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width * 0.8;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Stamps run ahead of the wall clock; the next gesture starts after the last one's.
  let at = Math.max(Date.now() / 1000, (lastStamp.get(page) ?? 0) + 0.1);
  // With the default 32 ms, twelve moves span 384 ms: a swipe of -280 pixels reads as about 730
  // pixels a second, and the half-way one of -110 as about 290.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: at });
  for (let step = 1; step <= 12; step++) {
    at += stepMs / 1000;
    // Positions are absolute, not steps: for dx = -280 the third move is at x - 70 and the twelfth
    // at x - 280.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 12, y }], timestamp: at });
  }
  const lift = async (): Promise<void> => {
    // A finger held down while the test takes a screenshot can outlast the stamps. The later of
    // the two clocks is used, so the hold counts as time and the lift cannot precede the last
    // move.
    at = Math.max(at + stepMs / 1000, Date.now() / 1000);
    lastStamp.set(page, at);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at });
    // The session has to stay attached until the touch has ended. A caller passing release: false
    // must therefore call the returned function, or the finger stays down and the page's last
    // stamp is not recorded.
    await cdp.detach();
  };
  // After a released swipe the function returned below has already run and its session is
  // detached, so it must not be called again.
  if (release) await lift();
  return lift;
}

describe('my tournaments', () => {
  it('lists both tournaments with their progress; a cancelled swipe keeps one, a mouse drag deletes the other with its teams and fixtures', async () => {
    const { page, uid } = await signedIn('sahip@example.com', MyTournaments.path);
    const list = new MyTournaments(page);
    await expect.poll(() => list.empty.isVisible()).toBe(true);
    await screenshot(page, 'my_tournaments_empty');

    // Four teams meeting home and away make 4 x 3 = 12 fixtures, three of them played, which gives
    // the 25% and the 3 / 12 expected below.
    const league = leagueDocuments(uid, ['Kartallar', 'Aslanlar', 'Kurtlar', 'Şahinler'], { double: true, title: 'Mahalle Ligi', shortCode: 'LIG42', played: 3 });
    const cup = randomUUID();
    await seedDocuments(page, {
      ...league.documents,
      [`tournaments/${cup}`]: {
        id: cup,
        shortCode: 'KUP42',
        title: 'Okullar Arası Futbol Şampiyonası Bahar Dönemi Eleme Kupası',
        ownerId: uid,
        status: 'active',
        sportType: 'football',
        type: 'knockout',
      },
    });
    await expect.poll(() => list.cards.count()).toBe(2);
    const leagueCard = list.card('Mahalle Ligi');
    await expect.poll(() => list.percent(leagueCard).textContent()).toBe('Tamamlanma: %25');
    expect(await list.count(leagueCard).textContent()).toBe('3 / 12 Maç');
    const bar = await leagueCard.getByRole('progressbar').boundingBox();
    expect(Math.round(bar!.height)).toBe(6);
    const cupCard = list.card('Okullar Arası');
    await expect.poll(() => list.count(cupCard).textContent()).toBe('0 / 0 Maç');
    // The long title is cut on one line, and nothing makes the phone scroll sideways.
    const title = cupCard.getByText(/Okullar Arası/);
    // The ellipsis style alone would hold for a short title too; scrollWidth beyond clientWidth
    // proves that this one is really cut.
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
    expect(await fitsPhone(page)).toBe(true);
    await screenshot(page, 'my_tournaments');

    // Towards the end of the line nothing moves.
    await touchSwipe(page, leagueCard, 200);
    // Waiting for idle comes first: a dialog count of zero taken while the card still moves would
    // prove nothing.
    await expect.poll(() => list.phase(leagueCard)).toBe('idle');
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Half-way: the red panel with the bin shows behind the card; let go, it comes back.
    const lift = await touchSwipe(page, leagueCard, -110, { release: false });
    await expect.poll(() => list.swipePanel(leagueCard).isVisible()).toBe(true);
    await screenshot(page, 'my_tournaments_swipe_panel');
    await lift();
    await expect.poll(() => list.phase(leagueCard)).toBe('idle');
    expect(await page.getByRole('dialog').count()).toBe(0);

    // All the way, by touch: the question; "İPTAL" puts the card back and touches nothing.
    const before = await stored(page, `tournaments/${league.id}`);
    // One tournament document, four teams and twelve fixtures. The prefix has no trailing slash,
    // so the tournament's own document is counted with what lies beneath it.
    expect(before).toHaveLength(1 + 4 + 12);
    await touchSwipe(page, leagueCard, -280);
    // A locator is looked up afresh at each use, so this one also serves for the second question,
    // after the mouse drag.
    const dialog = list.deleteDialog;
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getByText('Bu turnuvayı silmek istediğine emin misin?').isVisible()).toBe(true);
    await screenshot(page, 'my_tournaments_confirm');
    await dialog.getByRole('button', { name: 'İPTAL' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The card may still be on its way back when the dialog has gone, so its left edge is polled;
    // without a box the value is undefined and the poll tries again.
    await expect.poll(async () => (await leagueCard.boundingBox())?.x).toBeGreaterThanOrEqual(0);
    await expect.poll(() => list.phase(leagueCard)).toBe('idle');
    expect(await stored(page, `tournaments/${league.id}`)).toEqual(before);

    // A mouse drag, then "SİL": gone from the list and from the store, teams and fixtures too.
    await list.dragLeft(leagueCard);
    await dialog.getByRole('button', { name: 'SİL' }).click();
    await expect.poll(() => list.deleted.isVisible()).toBe(true);
    await expect.poll(() => list.cards.count()).toBe(1);
    await expect.poll(() => stored(page, `tournaments/${league.id}`)).toEqual([]);
    expect(await stored(page, `tournaments/${cup}`)).toHaveLength(1);

    // The back arrow goes home.
    await list.backButton.click();
    await waitForPath(page, '/');
  });
});

/** From home: joins by code through the dialog, lands on the tournament, and comes back home. */
async function joinAndReturn(page: Page, code: string, id: string): Promise<void> {
  await joinByCode(page, code, id);
  // Going back relies on home being the previous history entry, so the caller has to start from
  // home.
  await page.goBack();
  await waitForPath(page, '/');
}

describe('followed tournaments', () => {
  it('follows by code from home, lists it as a viewer, and unfollows; an entry of a deleted tournament is removable too', async () => {
    const { page, uid } = await signedIn('izleyici@example.com', FollowedTournaments.path);
    const list = new FollowedTournaments(page);
    await expect.poll(() => list.empty.isVisible()).toBe(true);
    await screenshot(page, 'followed_empty');

    const old = randomUUID();
    const id = randomUUID();
    // Both belong to another owner id, so the signed-in account can only be a viewer.
    await seedDocuments(page, {
      [`tournaments/${old}`]: { id: old, shortCode: 'ESK11', title: 'Geçen Yılın Ligi', ownerId: 'baska-biri', status: 'active', sportType: 'football', type: 'league' },
      [`tournaments/${id}`]: { id, shortCode: 'KPT77', title: 'Mahalle Kupası', ownerId: 'baska-biri', status: 'active', sportType: 'football', type: 'knockout' },
      // Joining goes through the codes' claims, written with every tournament.
      'short_codes/ESK11': { tournamentId: old, ownerId: 'baska-biri' },
      'short_codes/KPT77': { tournamentId: id, ownerId: 'baska-biri' },
    });
    await list.backButton.click();
    await waitForPath(page, '/');
    // Typed in small letters with a stray space, while the claim is stored under ESK11: joining
    // has to trim and upper-case the code.
    await joinAndReturn(page, ' esk11', old);
    // Deleted by its owner after we followed it.
    await seed(page, (store, path: string) => store.delete(path), `tournaments/${old}`);
    await joinAndReturn(page, 'kpt77 ', id);
    await page.getByText('Takiptekiler').click();
    await waitForPath(page, '/followed-tournaments');

    const cards = list.cards;
    await expect.poll(() => cards.count()).toBe(2);
    expect(await list.heading.isVisible()).toBe(true);
    expect(await cards.first().textContent()).toContain('Mahalle Kupası');
    expect(await cards.first().getByText('İzleyici Modu').isVisible()).toBe(true);
    expect(await fitsPhone(page)).toBe(true);
    await screenshot(page, 'followed');

    await list.unfollowButton(cards.first()).click();
    const dialog = list.unfollowDialog;
    expect(await dialog.getByText('Mahalle Kupası turnuvasını takipten çıkarmak istiyor musun?').isVisible()).toBe(true);
    await screenshot(page, 'followed_unfollow_dialog');
    await dialog.getByRole('button', { name: 'Çıkart' }).click();
    await expect.poll(() => list.unfollowed.isVisible()).toBe(true);
    await expect.poll(() => cards.count()).toBe(1);

    // The deleted tournament's entry is still listed under its stored title, and goes the same way.
    expect(await cards.first().textContent()).toContain('Geçen Yılın Ligi');
    // With the cup gone, cards.first() now finds the deleted tournament's entry.
    await list.unfollow(cards.first());
    await expect.poll(() => list.empty.isVisible()).toBe(true);
    // An empty page could hide leftovers, so the user's stored entries are checked too.
    expect(await stored(page, `users/${uid}/followed_tournaments/`)).toEqual([]);
  });
});

describe('sponsor administration', () => {
  it('an administrator adds a sponsor that home shows, edits it in the sheet, deletes it; a javascript: link is refused', async () => {
    const email = 'yonetici@example.com';
    const { page } = await signedIn(email, '/');
    // The account has to exist before it can be made an administrator, so the phone starts on home
    // and goes to the page only afterwards.
    await makeAdmin(page, email);
    const picture = appUrl('/sponsor-logo.png');
    // Answers the picture's address with a local image, so that the row has something real to
    // load. The path is relative to the working directory, so the run has to start at the project
    // root.
    await page.route(picture, (route) => route.fulfill({ contentType: 'image/png', body: readFileSync('src/assets/kupanto.png') }));
    await goInApp(page, '/admin');
    await expect.poll(() => page.getByText('Yeni Sponsor Ekle').isVisible()).toBe(true);
    // The list arrives after the form: over the network, a moment later.
    await expect.poll(() => page.getByText('Henüz sponsor eklenmemiş.').isVisible()).toBe(true);
    await screenshot(page, 'admin_empty');

    const field = (label: string) => page.getByLabel(label, { exact: true });
    // The spaces around the title and the order number are there to be trimmed: the store must end
    // up with 'Yerel Fırın' and the number 2.
    await field('Sponsor Başlığı').fill('  Yerel Fırın  ');
    await field('Görsel URL').fill(picture);
    await field('Yönlendirme Linki').fill('javascript:alert(document.cookie)');
    await field('Sıra No (Örn: 1)').fill(' 2 ');
    await page.getByRole('button', { name: 'LİSTEYE EKLE' }).click();
    await expect.poll(() => page.getByText(/Yönlendirme Linki boş kalmalı/).isVisible()).toBe(true);
    // The message alone would not show that the write was held back, so the collection is read as
    // well.
    expect(await stored(page, 'sponsors/')).toEqual([]);
    // Nothing typed is lost.
    expect(await field('Sponsor Başlığı').inputValue()).toBe('  Yerel Fırın  ');

    await field('Yönlendirme Linki').fill(appUrl('/kampanya'));
    await page.getByRole('button', { name: 'LİSTEYE EKLE' }).click();
    await expect.poll(() => page.getByText('Sponsor başarıyla eklendi! 🚀').isVisible()).toBe(true);
    expect(await field('Sponsor Başlığı').inputValue()).toBe('');
    const rows = page.getByTestId('sponsor-row');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('Yerel Fırın');
    expect(await rows.first().textContent()).toContain('Sıra: 2');
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    await expect.poll(() => rows.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const [sponsor] = await seed(page, async (store) => (await store.query({ collection: 'sponsors' })).map((s) => s.data()));
    expect(sponsor).toMatchObject({ title: 'Yerel Fırın', imageUrl: picture, link: appUrl('/kampanya'), order: 2, isActive: true });
    await screenshot(page, 'admin');

    // Home shows it.
    await page.goBack();
    await waitForPath(page, '/');
    await expect.poll(() => page.getByTestId('sponsor-card').allTextContents()).toEqual(['Yerel Fırın']);
    await page.goForward();
    await waitForPath(page, '/admin');

    // Edit in the bottom sheet: a javascript: link is refused there too; a good edit closes it.
    await expect.poll(() => page.getByText('Sponsor başarıyla eklendi! 🚀').count(), { timeout: 8000 }).toBe(0);
    // Opened once the success notice has gone, as a notice still showing could lie over the sheet.
    await rows.first().getByRole('button', { name: 'Düzenle' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sponsoru Düzenle' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.getByLabel('Sponsor Başlığı', { exact: true }).inputValue()).toBe('Yerel Fırın');
    expect(await sheet.getByLabel('Sıra No', { exact: true }).inputValue()).toBe('2');
    await screenshot(page, 'admin_edit_sheet');
    await sheet.getByLabel('Yönlendirme Linki', { exact: true }).fill('javascript:alert(1)');
    await sheet.getByRole('button', { name: 'GÜNCELLEMELERİ KAYDET' }).click();
    // Said under the field: a snack bar would cover the sheet's button.
    await expect.poll(() => sheet.getByText(/Yönlendirme Linki boş kalmalı/).isVisible()).toBe(true);
    await screenshot(page, 'admin_edit_sheet_refused');
    // An empty link is allowed, unlike a javascript: one, and 'bir' is not a numeral, so the order
    // falls back to 0 instead of stopping the save.
    await sheet.getByLabel('Yönlendirme Linki', { exact: true }).fill('');
    await sheet.getByLabel('Sponsor Başlığı', { exact: true }).fill(' Yerel Fırın Kampanyası ');
    await sheet.getByLabel('Sıra No', { exact: true }).fill('bir');
    await sheet.getByRole('button', { name: 'GÜNCELLEMELERİ KAYDET' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => rows.first().textContent()).toContain('Yerel Fırın Kampanyası');
    expect(await rows.first().textContent()).toContain('Sıra: 0');
    const [edited] = await seed(page, async (store) => (await store.query({ collection: 'sponsors' })).map((s) => s.data()));
    expect(edited).toMatchObject({ title: 'Yerel Fırın Kampanyası', link: '', order: 0, isActive: true });

    await rows.first().getByRole('button', { name: 'Sil' }).click();
    await expect.poll(() => page.getByText('Henüz sponsor eklenmemiş.').isVisible()).toBe(true);
    // The list shows the deletion as soon as it is made on the device; the server's copy follows.
    await expect.poll(() => stored(page, 'sponsors/')).toEqual([]);
    expect(await fitsPhone(page)).toBe(true);
  });

  it('a broken picture shows the icon in its row', async () => {
    const email = 'yonetici2@example.com';
    const { page } = await signedIn(email, '/');
    await makeAdmin(page, email);
    // Added straight to the store, so the form's checks play no part. This test sets up no route
    // for the address, unlike the sponsor picture above.
    await seed(page, (store, src: string) => store.add('sponsors', { title: 'Kırık', imageUrl: src, link: '', order: 1, isActive: true }), appUrl('/yok.png'));
    await goInApp(page, '/admin');
    await expect.poll(() => page.getByTestId('sponsor-row').count()).toBe(1);
    await expect.poll(() => page.getByTestId('broken-picture').isVisible()).toBe(true);
  });

  it('somebody who is not an administrator is told the page is for administrators and led home', async () => {
    const { page } = await signedIn('oyuncu@example.com', '/admin');
    await expect.poll(() => page.getByText('Sponsor & Slider Yönetimi').isVisible()).toBe(true);
    // The refusal is awaited before the counts below; a count of zero on a page still loading
    // would pass for the wrong reason.
    await page.getByRole('heading', { name: 'Bu sayfa yalnızca yöneticiler içindir' }).waitFor();
    expect(await page.getByText('Yeni Sponsor Ekle').count()).toBe(0);
    expect(await page.getByRole('textbox').count()).toBe(0);
    expect(await page.getByText('Aktif Sponsorlar').count()).toBe(0);
    await screenshot(page, 'admin_not_admin');
    await page.getByRole('button', { name: 'ANA SAYFAYA DÖN' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });
});
