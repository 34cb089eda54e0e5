import { describe, expect, it } from 'vitest';
import { backendKind, newPhonePage, onlyEmbedded, onlyFirebase, openApp, PHONE, screenshot, seedDocuments, useBrowser, type Page } from './harness';
import { alertText, cupDocuments, dialog, leagueDocuments, openTournament, ownerPage, playCupOut, typeResult } from './seeded_tournaments';

// What a Turkish organiser and a visitor read on the pages: round names, capitals, the champion,
// the points column, answers where the app used to stay silent, and room for a thumb.
const browser = useBrowser();

const headings = (page: Page) => page.getByTestId('fixture-heading').allTextContents();

/** Waits until every transition (tab indicator, dialog fade) has run, for a true picture. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** The element's box lies wholly inside the viewport. */
async function whollyOnScreen(page: Page, box: { x: number; y: number; width: number; height: number } | null): Promise<boolean> {
  const viewport = page.viewportSize()!;
  return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width + 0.5 && box.y + box.height <= viewport.height + 0.5;
}

describe('a cup as its organiser reads it', () => {
  it('a 4-team cup is headed "YARI FİNAL", then "FİNAL", and names its champion', async () => {
    const { page, uid } = await ownerPage(browser(), 'dortlu@example.com');
    const cup = cupDocuments(uid, ['Kuzey', 'Güney', 'Doğu', 'Batı'], 'Dörtlü Kupa');
    await seedDocuments(page, cup.documents);
    await openTournament(page, cup.id);
    expect(await headings(page)).toEqual(['YARI FİNAL']);
    expect(await page.getByTestId('champion-card').count()).toBe(0);

    await playCupOut(page);
    expect(await headings(page)).toEqual(['YARI FİNAL', 'FİNAL']);
    const final = page.getByTestId('match-card').nth(2);
    const winner = (await final.locator(':scope > span').first().textContent())!;
    await expect.poll(() => page.getByTestId('champion-name').textContent()).toBe(winner);
    expect(await page.getByTestId('champion-card').textContent()).toContain('ŞAMPİYON');
    await page.getByTestId('fixture-list').evaluate((list) => list.scrollTo(0, 0));
    await settled(page);
    await screenshot(page, 'cup_champion');
  });

  it('a 16-team cup opens on "SON 16"; a cup of 5 shows all five names', async () => {
    const { page, uid } = await ownerPage(browser(), 'onaltili@example.com');
    const sixteen = cupDocuments(uid, Array.from({ length: 16 }, (_, i) => `Kulüp ${i + 1}`), 'On Altılı Kupa');
    await seedDocuments(page, sixteen.documents);
    await openTournament(page, sixteen.id);
    expect((await headings(page))[0]).toBe('SON 16');
    await settled(page);
    await screenshot(page, 'cup_son_16');

    const names = ['Anadolu', 'Boğaziçi', 'Ceyhan', 'Dicle', 'Ege'];
    const five = cupDocuments(uid, names, 'Beşli Kupa');
    await seedDocuments(page, five.documents);
    await openTournament(page, five.id);
    await page.getByTestId('bye-row').waitFor();
    const listed = (await page.getByTestId('fixture-list').textContent())!;
    for (const name of names) expect(listed).toContain(name);
    expect(await page.getByTestId('bye-row').textContent()).toContain('üst tura geçti');
    await settled(page);
    await screenshot(page, 'cup_bye');
  });
});

describe('a league as a visitor and its organiser read it', () => {
  it('"Birinci Lig" is headed "BİRİNCİ LİG"; the points are on screen at 390 and 320 px; a football score that is none says why', async () => {
    const { page, uid } = await ownerPage(browser(), 'birinci@example.com');
    const league = leagueDocuments(uid, ['Fenerbahçe Amatör Spor Kulübü Gençleri', 'Işıklar', 'İnönü Gücü', 'Çağlayan'], { title: 'Birinci Lig' });
    await seedDocuments(page, league.documents);
    await openTournament(page, league.id);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('BİRİNCİ LİG');

    // A long name wraps on its card instead of being cut on one line.
    const longName = page.getByTestId('match-card').locator('span', { hasText: 'Fenerbahçe Amatör' }).first();
    expect(await longName.evaluate((el) => el.getBoundingClientRect().height > parseFloat(getComputedStyle(el).lineHeight) * 1.5)).toBe(true);

    const first = page.getByTestId('match-card').first();
    const sides = await first.locator(':scope > span').allTextContents();
    await first.click();
    await typeResult(page, sides[0]!, 'a', sides[2]!, '1');
    await expect.poll(() => alertText(page)).toBe('Skor 0 veya daha büyük bir tam sayı olmalı (örneğin 2).');
    await typeResult(page, sides[0]!, '', sides[2]!, '1');
    await expect.poll(() => alertText(page)).toBe('İki takımın skorunu da girin.');
    await settled(page);
    await screenshot(page, 'score_dialog_missing_score');
    await dialog(page).getByRole('button', { name: 'İptal' }).click();
    await dialog(page).waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: 'PUAN DURUMU' }).click();
    await page.getByTestId('standings').getByRole('row').nth(4).waitFor();
    const points = page.getByRole('columnheader', { name: 'P', exact: true });
    for (const width of [PHONE.width, 320]) {
      await page.setViewportSize({ width, height: PHONE.height });
      await expect.poll(async () => whollyOnScreen(page, await points.boundingBox())).toBe(true);
      expect(await whollyOnScreen(page, await page.getByRole('columnheader', { name: 'TAKIM' }).boundingBox())).toBe(true);
      expect(await whollyOnScreen(page, await page.getByRole('columnheader', { name: '#' }).boundingBox())).toBe(true);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    }
    await page.setViewportSize(PHONE);
    await settled(page);
    await screenshot(page, 'standings_points_on_screen');
  });

  it('on its side (844 × 390) the page shows at least three whole match cards above the banner', async () => {
    const { page, uid } = await ownerPage(browser(), 'yatay@example.com');
    const league = leagueDocuments(uid, ['A Takımı', 'B Takımı', 'C Takımı', 'D Takımı', 'E Takımı', 'F Takımı']);
    await seedDocuments(page, league.documents);
    await openTournament(page, league.id);
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await page.getByTestId('banner-area').waitFor();
    const bottom = (await page.getByTestId('banner-area').boundingBox())!.y;
    // The bar, the tabs and the gap give height back: the list keeps more than 240 of the 390 px.
    const list = (await page.getByTestId('fixture-list').boundingBox())!;
    expect(list.y + list.height).toBeLessThanOrEqual(bottom + 0.5);
    expect(list.height).toBeGreaterThan(240);
    await expect
      .poll(async () => {
        let whole = 0;
        for (const box of await page.getByTestId('match-card').all()) {
          const bounds = await box.boundingBox();
          if (bounds !== null && bounds.y >= 0 && bounds.y + bounds.height <= bottom) whole++;
        }
        return whole;
      })
      .toBeGreaterThanOrEqual(3);
    await settled(page);
    await screenshot(page, 'league_landscape');
  });
});

describe('taps and answers', () => {
  it('"Şifremi Unuttum?", "Hemen Kayıt Ol" and "İsmi düzenle" are at least 44 px high', async () => {
    const page = await newPhonePage(browser());
    await openApp(page, '/auth');
    for (const name of ['Şifremi Unuttum?', 'Hesabın yok mu? Hemen Kayıt Ol']) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.height, name).toBeGreaterThanOrEqual(44);
      expect(box.width, name).toBeGreaterThanOrEqual(44);
    }
    const { page: signedIn } = await ownerPage(browser(), 'dokunmatik@example.com');
    await openApp(signedIn, '/profile');
    const edit = signedIn.getByRole('button', { name: 'İsmi düzenle' });
    await edit.waitFor();
    expect((await edit.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  });

  onlyEmbedded.it('the embedded build\'s share dialog says in one line that the tournament lives in this browser only', async () => {
    const { page, uid } = await ownerPage(browser(), 'yerel@example.com');
    const league = leagueDocuments(uid, ['Aslanlar', 'Kartallar']);
    await seedDocuments(page, league.documents);
    await openTournament(page, league.id);
    await page.getByRole('button', { name: 'Paylaş' }).click();
    const note = page.getByTestId('share-local-note');
    await note.waitFor();
    expect(await note.textContent()).toBe('Bu turnuva yalnızca bu tarayıcıda kayıtlı.');
    const lineHeight = await note.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    expect((await note.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
    await settled(page);
    await screenshot(page, 'share_dialog_this_browser');
  });

  onlyFirebase.it('the Firebase build\'s share dialog has no such note: its code opens anywhere', async () => {
    const { page, uid } = await ownerPage(browser(), 'bulut@example.com');
    const league = leagueDocuments(uid, ['Aslanlar', 'Kartallar']);
    await seedDocuments(page, league.documents);
    await openTournament(page, league.id);
    await page.getByRole('button', { name: 'Paylaş' }).click();
    await page.getByRole('dialog', { name: 'TURNUVAYI PAYLAŞ' }).waitFor();
    expect(await page.getByTestId('share-local-note').count()).toBe(0);
    expect(backendKind()).toBe('firebase');
  });
});
