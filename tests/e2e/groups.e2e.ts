import { describe, expect, it } from 'vitest';
import { backendKind, newPhonePage, screenshot, useBrowser } from './harness';
import { TypeSelection } from './pages/creation';
import { signedInPhone } from './pages/phone';
import { TournamentPage } from './pages/tournament_page';

const browser = useBrowser();

const NAMES = ['Ankara', 'Bursa', 'Çorum', 'Denizli', 'Edirne', 'Fethiye', 'Giresun', 'Hatay'];

/** The group's table as shown, best first. */
function groupTable(page: TournamentPage, letter: string): Promise<string[]> {
  return page.page.getByRole('region', { name: `${letter} GRUBU puan durumu` }).locator('tbody tr th').allTextContents();
}

/** The open cards' names, home first, once the list is scrolled to its end (the knockout is last). */
async function openPairings(page: TournamentPage): Promise<string[][]> {
  await page.fixtureList.evaluate((list) => list.scrollTo(0, list.scrollHeight));
  const pairs: string[][] = [];
  for (const card of await page.openCards.all()) pairs.push(await page.namesOn(card));
  return pairs;
}

async function playFirstOpen(page: TournamentPage): Promise<void> {
  const next = page.openCards.first();
  const id = (await next.getAttribute('data-fixture-id'))!;
  const [home, away] = await page.namesOn(next);
  await page.enterResult({ id, homeTeamName: home, awayTeamName: away }, 2, 1);
}

describe('groups, then a knockout', () => {
  it('8 teams in 2 groups, 2 through: 12 group matches, the semi-finals A1–B2 and B1–A2 at once, the final and third place, the champion; a visitor sees each step live', async () => {
    const { page } = await signedInPhone(browser(), 'gruplar@example.com', { stepTimeout: 10_000 });
    const form = await new TypeSelection(page).openFromHome().then((selection) => selection.choose('groups'));
    await form.titleField.fill('Yaz Kupası');
    await form.addNamesByEnter(NAMES);
    await form.thirdPlaceSwitch.check();
    await form.submit();
    const id = await form.landed();
    const owner = await new TournamentPage(page).open(id);
    expect((await owner.fixtureHeadings.allTextContents()).slice(0, 2)).toEqual(['A GRUBU', '1. HAFTA']);

    // A visitor follows it live: on the Firebase build in a browser of their own, not signed in;
    // on the embedded build, whose store lives in the browser, in a second page of the same one.
    const visitorPage = backendKind() === 'firebase' ? await newPhonePage(browser()) : await page.context().newPage();
    const visitor = await new TournamentPage(visitorPage).open(id);
    await visitor.showStandings();
    await expect.poll(async () => (await groupTable(visitor, 'A')).length).toBe(4);

    for (let played = 0; played < 12; played++) await playFirstOpen(owner);
    await screenshot(page, 'groups_played');

    // The last group match drew the semi-finals at once: winners meet the other group's second.
    await expect.poll(async () => (await openPairings(owner)).length).toBe(2);
    const [a, b] = [await groupTable(visitor, 'A'), await groupTable(visitor, 'B')];
    expect(await visitor.page.locator('tbody tr[data-qualifying="true"]').count()).toBe(4);
    expect(await openPairings(owner)).toEqual([
      [a[0], b[1]],
      [b[0], a[1]],
    ]);
    await visitor.fixturesTab.click();
    await expect.poll(() => visitor.fixtureHeadings.allTextContents()).toContain('YARI FİNAL');
    await screenshot(visitor.page, 'groups_semi_finals_visitor');

    // Both semi-finals, then the final and the match for third place.
    await playFirstOpen(owner);
    await playFirstOpen(owner);
    await expect.poll(async () => (await openPairings(owner)).length).toBe(2);
    expect(await owner.fixtureHeadings.allTextContents()).toEqual(expect.arrayContaining(['FİNAL', '3.LÜK MAÇI']));
    expect(await openPairings(owner)).toEqual([
      [a[0], b[0]],
      [b[1], a[1]],
    ]);
    await playFirstOpen(owner);
    await playFirstOpen(owner);
    // The champion heads the list.
    await owner.fixtureList.evaluate((list) => list.scrollTo(0, 0));
    await expect.poll(() => owner.champion.textContent()).toBe(a[0]);
    await expect.poll(() => visitor.champion.textContent()).toBe(a[0]);
    await screenshot(visitor.page, 'groups_champion_visitor');
    // Sixteen results through the dialog, each waited for on the card.
  }, 240_000);
});
