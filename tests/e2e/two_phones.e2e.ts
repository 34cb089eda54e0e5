/**
 * Two phones on the Firebase build: the organiser's and a visitor's, in separate browser
 * contexts (nothing shared but the emulators), as two people in the field would hold them.
 */
import { expect } from 'vitest';
import { computeStandings } from '../../src/engine';
import { firebaseAddresses } from './backend_kind';
import { forceWriteFromPage } from './forced_write';
import {
  appUrl,
  currentUser,
  newPhoneContext,
  onlyFirebase,
  openApp,
  readDocument,
  screenshot,
  seed,
  signInWithUserDocument,
  useBrowser,
  waitForPath,
  type Page,
} from './harness';

const browser = useBrowser();

const NAMES = ['Kartallar', 'Aslanlar', 'Boğalar', 'Kurtlar'];
const ORGANISER_ONLY = 'Skorları sadece turnuva yöneticisi güncelleyebilir.';

interface StoredFixture {
  id: string;
  week: number;
  homeTeamId: string;
  homeTeamName: string;
  awayTeamId: string;
  awayTeamName: string;
}

const card = (page: Page, fixtureId: string) => page.locator(`[data-fixture-id="${fixtureId}"]`);
const scoreDialog = (page: Page) => page.getByRole('dialog', { name: 'Skor Gir' });
const badge = (page: Page, fixtureId: string) => card(page, fixtureId).getByTestId('match-badge').textContent();

/** The standings as shown, name and points, in the order of the rows. */
function tableRows(page: Page): Promise<string[]> {
  return page.locator('tbody tr').evaluateAll((rows) =>
    rows.map((row) => `${row.querySelector('th')?.textContent ?? ''} ${row.querySelector('[data-column="points"]')?.textContent ?? ''}`),
  );
}

/** The organiser: signed in with the user document registration writes, the share sheet recorded. */
async function organiserPhone(): Promise<{ page: Page; uid: string }> {
  const page = await (await newPhoneContext(browser())).newPage();
  page.setDefaultTimeout(10_000);
  await page.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: { text: string }) => void shared.push(data.text) });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
  await openApp(page, '/auth');
  const email = 'organizator@example.com';
  const uid = await signInWithUserDocument(page, email, (id) => ({ uid: id, email, displayName: 'Organizatör', isPremium: false, dailyTournamentCount: 0 }));
  await waitForPath(page, '/');
  return { page, uid };
}

/** Creates a single league of NAMES through the forms and returns its key. */
async function createLeague(page: Page): Promise<string> {
  await page.getByTestId('create-card').click();
  await waitForPath(page, '/create');
  await page.getByRole('button', { name: /^LİG USULÜ/ }).click();
  await waitForPath(page, '/create-league');
  await page.getByLabel('Turnuva Adı').fill('Canlı Lig');
  const field = page.getByPlaceholder('Takım/Oyuncu Adı');
  for (const name of NAMES) {
    await field.fill(name);
    await page.getByRole('button', { name: 'Ekle' }).click();
  }
  await page.getByRole('button', { name: 'FİKSTÜRÜ OLUŞTUR' }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/tournament/'), { timeout: 15_000 });
  await page.getByTestId('tournament-page').waitFor();
  return decodeURIComponent(new URL(page.url()).pathname.slice('/tournament/'.length));
}

/** The link the share sheet was handed, as a path of this host. */
async function sharedPath(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Paylaş' }).click();
  const dialog = page.getByRole('dialog', { name: 'TURNUVAYI PAYLAŞ' });
  await dialog.getByRole('button', { name: 'LİNKİ PAYLAŞ' }).click();
  await dialog.waitFor({ state: 'hidden' });
  const [text] = await page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
  const link = /Linke tıkla: (\S+)$/.exec(text ?? '')?.[1];
  if (link === undefined) throw new Error(`No link in the shared text: ${text}`);
  return new URL(link).pathname;
}

async function enterResult(page: Page, fixture: StoredFixture, homeScore: number, awayScore: number): Promise<void> {
  await card(page, fixture.id).click();
  await scoreDialog(page).waitFor();
  await scoreDialog(page).getByRole('textbox', { name: `${fixture.homeTeamName} skoru` }).fill(String(homeScore));
  await scoreDialog(page).getByRole('textbox', { name: `${fixture.awayTeamName} skoru` }).fill(String(awayScore));
  await scoreDialog(page).getByRole('button', { name: 'KAYDET' }).click();
  await scoreDialog(page).waitFor({ state: 'hidden' });
}

onlyFirebase.describe('two phones, one tournament', () => {
  onlyFirebase.it("the organiser's results reach a visitor's phone live; the visitor may neither enter one nor force one", async () => {
    const { page: organiser } = await organiserPhone();
    const id = await createLeague(organiser);
    const path = await sharedPath(organiser);
    expect(path).toBe(`/tournament/${id}`);

    // The visitor's phone: another browser, nobody signed in, the fixtures in one tab and the table in another.
    const visitorContext = await newPhoneContext(browser());
    const fixtures = await visitorContext.newPage();
    const table = await visitorContext.newPage();
    await openApp(fixtures, path);
    await openApp(table, path);
    expect(await currentUser(fixtures)).toBeNull();
    await table.getByRole('tab', { name: 'PUAN DURUMU' }).click();
    await expect.poll(async () => (await tableRows(table)).sort()).toEqual(NAMES.map((name) => `${name} 0`).sort());

    // A mark in each of the visitor's pages: a reload would wipe it.
    for (const tab of [fixtures, table]) await tab.evaluate(() => ((window as unknown as { untouched: boolean }).untouched = true));
    const stored = (await seed(organiser, async (store, t: string) => (await store.query({ collection: `tournaments/${t}/fixtures` })).map((f) => f.data()), id)) as unknown as StoredFixture[];
    const played: Array<StoredFixture & { homeScore: number; awayScore: number; isPlayed: true }> = [];
    const results: Array<[number, number]> = [
      [2, 1],
      [0, 0],
      [1, 3],
    ];
    for (const [index, [homeScore, awayScore]] of results.entries()) {
      const fixture = [...stored].sort((a, b) => a.week - b.week || a.id.localeCompare(b.id))[index]!;
      await enterResult(organiser, fixture, homeScore, awayScore);
      played.push({ ...fixture, homeScore, awayScore, isPlayed: true });

      // Without a reload, both of the visitor's tabs show it.
      await expect.poll(() => badge(fixtures, fixture.id), { timeout: 5_000 }).toBe(`${homeScore} - ${awayScore}`);
      const counters = computeStandings(NAMES.map((name) => stored.find((f) => f.homeTeamName === name)?.homeTeamId ?? stored.find((f) => f.awayTeamName === name)!.awayTeamId), played, 'football');
      const nameOf = (teamId: string) => stored.find((f) => f.homeTeamId === teamId)?.homeTeamName ?? stored.find((f) => f.awayTeamId === teamId)!.awayTeamName;
      const expected = [...counters.entries()].map(([teamId, c]) => `${nameOf(teamId)} ${c.points}`).sort();
      await expect.poll(async () => (await tableRows(table)).sort(), { timeout: 5_000 }).toEqual(expected);
    }
    for (const tab of [fixtures, table]) expect(await tab.evaluate(() => (window as unknown as { untouched?: boolean }).untouched)).toBe(true);
    // Each of the visitor's pages listens from a worker of its own: the SDK takes the server's answers in there.
    for (const tab of [fixtures, table]) expect(tab.workers().filter((worker) => worker.url().includes('firebase_listen_worker'))).toHaveLength(1);
    await screenshot(table, 'two_phones_visitor_table');
    // The table's page let the fixtures go while it showed the standings: back on the list, it
    // shows every result, entered while it was away.
    await table.getByRole('tab', { name: 'FİKSTÜR' }).click();
    for (const fixture of played) await expect.poll(() => badge(table, fixture.id), { timeout: 5_000 }).toBe(`${fixture.homeScore} - ${fixture.awayScore}`);

    // The visitor's tap on a match is answered with the organiser-only message, and no dialog.
    const open = [...stored].sort((a, b) => b.week - a.week)[0]!;
    await card(fixtures, open.id).click();
    await expect.poll(() => fixtures.getByRole('alert').textContent()).toBe(ORGANISER_ONLY);
    expect(await scoreDialog(fixtures).count()).toBe(0);

    // Past the app, through the Firebase SDK in the visitor's page: the rules refuse every write.
    const addresses = firebaseAddresses();
    const first = played[0]!;
    const forced = [
      await forceWriteFromPage(fixtures, addresses, { uid: null, kind: 'update', path: `tournaments/${id}/fixtures/${first.id}`, data: { homeScore: 9, awayScore: 0 } }),
      await forceWriteFromPage(fixtures, addresses, { uid: null, kind: 'update', path: `tournaments/${id}/teams/${first.awayTeamId}`, data: { points: 99 } }),
      await forceWriteFromPage(fixtures, addresses, { uid: null, kind: 'delete', path: `tournaments/${id}` }),
      // Signed in as somebody else is no better.
      await forceWriteFromPage(fixtures, addresses, { uid: 'baska-biri', kind: 'update', path: `tournaments/${id}/fixtures/${open.id}`, data: { homeScore: 5, awayScore: 0, isPlayed: true } }),
      await forceWriteFromPage(fixtures, addresses, { uid: 'baska-biri', kind: 'set', path: `tournaments/${id}/fixtures/${open.id}`, data: { id: open.id, week: 1 } }),
    ];
    expect(forced).toEqual(Array(forced.length).fill('permission-denied'));
    expect(await readDocument(organiser, `tournaments/${id}/fixtures/${first.id}`)).toMatchObject({ homeScore: first.homeScore, awayScore: first.awayScore });
    expect(await readDocument(organiser, `tournaments/${id}/fixtures/${open.id}`)).toMatchObject({ isPlayed: false, homeScore: null });
    expect(await badge(fixtures, first.id)).toBe(`${first.homeScore} - ${first.awayScore}`);
    expect(appUrl(path)).toBe(fixtures.url());
  });
});
