/*
 * Drives a real browser through tournament, sign-in, profile and share views and checks the
 * Turkish wording, capitals, layout and control sizes found there. Tournament journeys sign in
 * first, because the uid that comes back becomes the owner of the documents they build. Those
 * documents are then seeded, and a page object opens the tournament by its id. Values that may lag
 * behind an action are polled, while plain reads follow a wait or an earlier poll. Screenshots are
 * taken after settled.
 */
import { describe, expect, it } from 'vitest';
import { backendKind, newPhonePage, onlyEmbedded, onlyFirebase, openApp, PHONE, screenshot, seedDocuments, useBrowser, type Page } from './harness';
import { settled, signedInPhone } from './pages/phone';
import { TournamentPage } from './pages/tournament_page';
import { cupDocuments, leagueDocuments } from './seeded_tournaments';

// What a Turkish organiser and a visitor read on the pages: round names, capitals, the champion,
// the points column, answers where the app used to stay silent, and room for a thumb.
const browser = useBrowser();

/** A signed-in phone with a user document as registration writes it; a step that cannot happen fails with its own message. */
const ownerPage = (email: string) => signedInPhone(browser(), email, { stepTimeout: 10_000 });

/** The element's box lies wholly inside the viewport. */
async function whollyOnScreen(page: Page, box: { x: number; y: number; width: number; height: number } | null): Promise<boolean> {
  // The viewport is read on each call, so the answer follows a resize made between calls. An
  // element without a box counts as off screen, and half a pixel of slack on the right and bottom
  // absorbs fractional layout sizes.
  const viewport = page.viewportSize()!;
  return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width + 0.5 && box.y + box.height <= viewport.height + 0.5;
}

describe('a cup as its organiser reads it', () => {
  it('a 4-team cup is headed "YARI FİNAL", then "FİNAL", and names its champion', async () => {
    const { page, uid } = await ownerPage('dortlu@example.com');
    const cup = cupDocuments(uid, ['Kuzey', 'Güney', 'Doğu', 'Batı'], 'Dörtlü Kupa');
    await seedDocuments(page, cup.documents);
    const tournament = await new TournamentPage(page).open(cup.id);
    // Only the first round is seeded: four names make two fixtures under one heading, so "FİNAL"
    // can appear only once those are played.
    expect(await tournament.fixtureHeadings.allTextContents()).toEqual(['YARI FİNAL']);
    expect(await page.getByTestId('champion-card').count()).toBe(0);

    await tournament.playOut();
    expect(await tournament.fixtureHeadings.allTextContents()).toEqual(['YARI FİNAL', 'FİNAL']);
    // Cards count from zero: the two semi-finals are 0 and 1, so the final is 2. The first name on
    // its card is taken as the winner, which holds only while playOut lets that side win.
    const final = tournament.matchCards.nth(2);
    const [winner] = await tournament.namesOn(final);
    await expect.poll(() => tournament.champion.textContent()).toBe(winner);
    expect(await page.getByTestId('champion-card').textContent()).toContain('ŞAMPİYON');
    await tournament.fixtureList.evaluate((list) => list.scrollTo(0, 0));
    await settled(page);
    await screenshot(page, 'cup_champion');
  });

  it('a 16-team cup opens on "SON 16"; a cup of 5 shows all five names', async () => {
    const { page, uid } = await ownerPage('onaltili@example.com');
    const sixteen = cupDocuments(uid, Array.from({ length: 16 }, (_, i) => `Kulüp ${i + 1}`), 'On Altılı Kupa');
    await seedDocuments(page, sixteen.documents);
    const tournament = await new TournamentPage(page).open(sixteen.id);
    // Sixteen teams fill eight pairings, and only the first heading matters here.
    expect((await tournament.fixtureHeadings.allTextContents())[0]).toBe('SON 16');
    await settled(page);
    await screenshot(page, 'cup_son_16');

    const names = ['Anadolu', 'Boğaziçi', 'Ceyhan', 'Dicle', 'Ege'];
    const five = cupDocuments(uid, names, 'Beşli Kupa');
    await seedDocuments(page, five.documents);
    await tournament.open(five.id);
    // The same page was showing the 16-team cup a moment ago. Waiting for the bye rows makes sure
    // the list read next belongs to the cup of five, where an odd number leaves somebody without
    // an opponent. The draw is random, so the names are looked for anywhere in the list, not at
    // fixed places.
    await tournament.byeRows.waitFor();
    const listed = (await tournament.fixtureList.textContent())!;
    for (const name of names) expect(listed).toContain(name);
    expect(await tournament.byeRows.textContent()).toContain('üst tura geçti');
    await settled(page);
    await screenshot(page, 'cup_bye');
  });
});

describe('a league as a visitor and its organiser read it', () => {
  it('"Birinci Lig" is headed "BİRİNCİ LİG"; the points are on screen at 390 and 320 px; a football score that is none says why', async () => {
    const { page, uid } = await ownerPage('birinci@example.com');
    const league = leagueDocuments(uid, ['Fenerbahçe Amatör Spor Kulübü Gençleri', 'Işıklar', 'İnönü Gücü', 'Çağlayan'], { title: 'Birinci Lig' });
    await seedDocuments(page, league.documents);
    const tournament = await new TournamentPage(page).open(league.id);
    // Turkish capitals turn i into İ; the default mapping would give "BIRINCI LIG" and fail.
    // textContent ignores CSS text-transform, so the capitals have to be in the DOM itself.
    expect(await tournament.title.textContent()).toBe('BİRİNCİ LİG');

    // A long name wraps on its card instead of being cut on one line.
    const longName = tournament.matchCards.locator('.kp-card-name', { hasText: 'Fenerbahçe Amatör' }).first();
    // With a line height of 20 px the name must be taller than 30 px: one line (20) fails, two
    // lines (40) pass.
    expect(await longName.evaluate((el) => el.getBoundingClientRect().height > parseFloat(getComputedStyle(el).lineHeight) * 1.5)).toBe(true);

    const first = tournament.matchCards.first();
    // The schedule decides who is at home, so the names are read off the card before the dialog is
    // filled in by team name.
    const [home, away] = await tournament.namesOn(first);
    await first.click();
    await tournament.scoreDialog.type(home, 'a', away, '1');
    await expect.poll(() => tournament.alertText()).toBe('Skor 0 veya daha büyük bir tam sayı olmalı (örneğin 2).');
    // An empty score gets a different message from one that is not a number. The earlier alert may
    // still be showing, hence the poll.
    await tournament.scoreDialog.type(home, '', away, '1');
    await expect.poll(() => tournament.alertText()).toBe('İki takımın skorunu da girin.');
    await settled(page);
    await screenshot(page, 'score_dialog_missing_score');
    await tournament.scoreDialog.cancel();

    await tournament.showStandings();
    // The header is row 0, so row 4 is the last of the four teams and the table is complete once
    // it is there.
    await tournament.standings.getByRole('row').nth(4).waitFor();
    // Without exact, the name would match as a case-insensitive substring, and other headers
    // containing a "p" could match too.
    const points = page.getByRole('columnheader', { name: 'P', exact: true });
    for (const width of [PHONE.width, 320]) {
      await page.setViewportSize({ width, height: PHONE.height });
      // The first check polls while the layout adapts to the new width; the reads after it can
      // then be taken once.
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
    const { page, uid } = await ownerPage('yatay@example.com');
    const league = leagueDocuments(uid, ['A Takımı', 'B Takımı', 'C Takımı', 'D Takımı', 'E Takımı', 'F Takımı']);
    await seedDocuments(page, league.documents);
    const tournament = await new TournamentPage(page).open(league.id);
    // Swapping the sides turns the already open page to landscape.
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await tournament.bannerArea.waitFor();
    const bottom = (await tournament.bannerArea.boundingBox())!.y;
    // The bar, the tabs and the gap give height back: the list keeps more than 240 of the 390 px.
    const list = (await tournament.fixtureList.boundingBox())!;
    expect(list.y + list.height).toBeLessThanOrEqual(bottom + 0.5);
    expect(list.height).toBeGreaterThan(240);
    await expect
      .poll(async () => {
        // A card counts only if it ends above the banner's top edge. With that edge at 340, a card
        // from 250 to 330 counts and one from 270 to 350 does not. The count restarts on each
        // poll.
        let whole = 0;
        for (const box of await tournament.matchCards.all()) {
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
      // The second argument puts the control's name in the failure message.
      expect(box.height, name).toBeGreaterThanOrEqual(44);
      expect(box.width, name).toBeGreaterThanOrEqual(44);
    }
    const { page: signedIn, uid } = await ownerPage('dokunmatik@example.com');
    await openApp(signedIn, '/profile');
    const edit = signedIn.getByRole('button', { name: 'İsmi düzenle' });
    await edit.waitFor();
    expect((await edit.boundingBox())!.height).toBeGreaterThanOrEqual(44);

    // Every control of a tournament page and its score dialog, not just the three named.
    const league = leagueDocuments(uid, ['Aslanlar', 'Kartallar']);
    await seedDocuments(signedIn, league.documents);
    const tournament = await new TournamentPage(signedIn).open(league.id);
    await signedIn.getByTestId('match-card').first().click();
    // The dialog must be open before the sweep below, or its controls would not be measured.
    await tournament.scoreDialog.opened();
    // Controls that are large enough add nothing, and a small one adds its label and size, such as
    // 40×48, so a failure lists the offenders. Hidden controls are left out because their empty
    // boxes would be reported as too small.
    const small = await signedIn.locator('button:visible, a:visible').evaluateAll((controls) =>
      controls.flatMap((control) => {
        const box = control.getBoundingClientRect();
        return box.width < 44 || box.height < 44 ? [`${control.textContent || control.getAttribute('aria-label')} ${box.width}×${box.height}`] : [];
      }),
    );
    expect(small).toEqual([]);
  });

  onlyEmbedded.it('the embedded build\'s share dialog says in one line that the tournament lives in this browser only', async () => {
    const { page, uid } = await ownerPage('yerel@example.com');
    const league = leagueDocuments(uid, ['Aslanlar', 'Kartallar']);
    await seedDocuments(page, league.documents);
    await new TournamentPage(page).open(league.id);
    await page.getByRole('button', { name: 'Paylaş' }).click();
    const note = page.getByTestId('share-local-note');
    await note.waitFor();
    expect(await note.textContent()).toBe('Bu turnuva yalnızca bu tarayıcıda kayıtlı.');
    const lineHeight = await note.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // One line stays under one and a half line heights: at 18 px the limit is 27, and a second
    // line would reach 36.
    expect((await note.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
    await settled(page);
    await screenshot(page, 'share_dialog_this_browser');
  });

  onlyFirebase.it('the Firebase build\'s share dialog has no such note: its code opens anywhere', async () => {
    const { page, uid } = await ownerPage('bulut@example.com');
    const league = leagueDocuments(uid, ['Aslanlar', 'Kartallar']);
    await seedDocuments(page, league.documents);
    // count() does not wait, so the share dialog is opened first; counting earlier would find no
    // note whatever the dialog holds.
    await (await new TournamentPage(page).open(league.id)).openShare();
    expect(await page.getByTestId('share-local-note').count()).toBe(0);
    expect(backendKind()).toBe('firebase');
  });
});
