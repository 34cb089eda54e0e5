/*
 * Drives the real app in a phone-sized browser and checks what it hands out for sharing: the QR
 * code in the share dialog, the standings as a PNG and the cup bracket as a PNG. Documents for a
 * league or a cup are built here with fixed keys and seeded draws, written through the open page,
 * and the resulting file is decoded and read pixel by pixel. Expected sizes and row positions come
 * from the layout functions of the engine, so a layout change moves the expectations with it. The
 * same-pixels checks rest on that repeatable data, and a changed result is compared only once the
 * page shows it.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { BRACKET_CHAMPION_BLOCK, BRACKET_SLOT, bracketPlacement, type BracketFixture } from '../../src/engine/bracket_picture_layout';
import { firstRoundPairings, firstRoundSlots, knockoutWinner, nextRound } from '../../src/engine/knockout';
import { PICTURE_WIDTH, pictureHead } from '../../src/engine/picture_layout';
import { TABLE_HEADING_HEIGHT, TABLE_ROW_HEIGHT, tablePicture } from '../../src/engine/standings_picture_layout';
import { knockoutFixtureDocument, knockoutResultUpdate } from '../../src/model';
import type { DocumentData } from '../../src/store/document_store';
import type { Locator } from 'playwright-core';
import { newPhonePage, openApp, pageRequestsOf, PHONE, screenshot, seedDocuments, useBrowser, type Page } from './harness';
import { season, seasonTally } from '../support/season';

/**
 * A function, called when a test opens its page, not a browser held from the start.
 */
const browser = useBrowser();

/**
 * Relative to the working directory of the run; `save` creates it when it is missing.
 */
const SHOTS = join(process.cwd(), 'test-results', 'screenshots');


const LEAGUE = '7a1c3e5f-2b4d-4c6e-8f10-3a5b7c9d1e2f';
const CUP = '9e8d7c6b-5a49-4382-a716-0f1e2d3c4b5a';
const LEAGUE_TITLE = 'Premier Lig 2019/20';
/**
 * The title's slash cannot stand in a file name, so "2019/20" is expected as "2019-20".
 */
const LEAGUE_FILE = 'Premier Lig 2019-20.png';
/**
 * Stands in both cups, so the bracket has to fit a name far wider than its box.
 */
const LONG_NAME = 'Çok Uzun İsimli Mahalle Gençlik ve Spor Kulübü Derneği';



/**
 * The index padded to twelve digits, so index 3 ends in 000000000003. The fourth group (8000 here,
 * 9000 for fixtures) keeps the two kinds of key apart.
 */
const teamKey = (index: number): string => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
/**
 * Round 1, index 5 gives 105, padded to 000000000105. Keys stay distinct while a round has fewer
 * than 100 fixtures; the largest first round here has 32.
 */
const fixtureKey = (round: number, index: number): string => `00000000-0000-4000-9000-${String(round * 100 + index).padStart(12, '0')}`;

/**
 * Maps each document's path to its content, the shape `seedDocuments` is given.
 */
function leagueDocuments(): Record<string, DocumentData> {
  const documents: Record<string, DocumentData> = {
    [`tournaments/${LEAGUE}`]: { id: LEAGUE, shortCode: 'PRM19', title: LEAGUE_TITLE, ownerId: 'baska-biri', status: 'active', sportType: 'football', type: 'league' },
  };
  // A team's key comes from its place in the tally. The table test finds Norwich's key again
  // through `season.teams.indexOf`, so the tally must run in the order of `season.teams`;
  // otherwise that update would land on another team's document.
  [...seasonTally()].forEach(([name, counters], index) => {
    documents[`tournaments/${LEAGUE}/teams/${teamKey(index)}`] = { id: teamKey(index), name, ...counters };
  });
  return documents;
}

/** A repeatable stand-in for Math.random, so the cup's draw is the same every run. */
function seeded(seed: number): () => number {
  // Each call of `seeded` has a state of its own, so two cups drawn in one run do not disturb each
  // other.
  let state = seed;
  return () => {
    // A linear congruential step. Seed 7 gives 7 × 1103515245 + 12345 = 7724619060, which leaves
    // 1282168116 after the modulo and so a first value of about 0.597. The remainder is below the
    // divisor, which keeps the result at 0 or more and under 1, as with Math.random.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Six names in an eight-slot cup. The fillers stand after the names, so one first-round match is
 * "BAY" against "BAY" and one semi-final a bye. The first round is played, the second made from
 * its winners as the service makes it (derived keys), and its real semi-final played.
 */
function cupDocuments(): { documents: Record<string, DocumentData>; semiFinal: { path: string; home: string; away: string } } {
  const names = ['Kartallar', 'Aslanlar', LONG_NAME, 'Boğaziçi SK', 'Yıldızspor', 'Şimşekler'];
  const documents: Record<string, DocumentData> = {
    [`tournaments/${CUP}`]: { id: CUP, shortCode: 'CUP45', title: 'Bahar Kupası', ownerId: 'baska-biri', status: 'active', sportType: 'football', type: 'knockout' },
  };
  // The index within the round serves twice: it makes the fixture's key and picks its score below.
  const first = firstRoundPairings(firstRoundSlots(names, seeded(7))).map((pairing, index) => {
    const id = fixtureKey(1, index);
    // A pairing that arrives already played was decided by a filler, so it is stored without a
    // score.
    if (pairing.isPlayed) return { id, ...pairing, doc: knockoutFixtureDocument({ id, round: 1, ...pairing }) };
    // Matches 0 and 2 end 3-1 for the home side, match 1 ends 0-2 for the away side. No score is
    // level, so there is a winner to send on.
    const [home, away] = index % 2 === 0 ? [3, 1] : [0, 2];
    const winnerName = knockoutWinner(pairing.homeTeamName, pairing.awayTeamName, home, away);
    // The result is spread last so that it replaces the unplayed fields of the new document.
    // `winnerName` is also kept beside the document, because `nextRound` is given these records
    // and not the documents.
    return { id, ...pairing, winnerName, doc: { ...knockoutFixtureDocument({ id, round: 1, ...pairing }), ...knockoutResultUpdate(home, away, winnerName) } };
  });
  for (const fixture of first) documents[`tournaments/${CUP}/fixtures/${fixture.id}`] = fixture.doc;
  // The first argument is the round just finished, not the one being made.
  const second = nextRound(1, first);
  let semiFinal: { path: string; home: string; away: string } | null = null;
  second.forEach((pairing, index) => {
    const path = `tournaments/${CUP}/fixtures/${pairing.id}`;
    const doc = knockoutFixtureDocument(pairing);
    // Only the first pairing can become the semi-final returned to the test, and only when it is
    // not a bye.
    if (index === 0 && !pairing.isPlayed) {
      // The home side wins here, so the later 0-4 in the test changes who goes through as well as
      // the score.
      documents[path] = { ...doc, ...knockoutResultUpdate(2, 1, pairing.homeTeamName) };
      semiFinal = { path, home: pairing.homeTeamName, away: pairing.awayTeamName };
    } else {
      documents[path] = doc;
    }
  });
  // Whether the first pairing is a real match depends on the draw, so a change to the names or the
  // seed fails here with a clear message and not later in the browser.
  if (semiFinal === null) throw new Error('The seeded draw has no semi-final to play: pick another seed.');
  return { documents, semiFinal };
}

/**
 * A cup of `names` played to its final through the engine's own rounds (byes decided, derived
 * keys): the documents the service would have written, and the fixtures as the bracket reads them.
 */
function playedCup(id: string, title: string, names: readonly string[]): { documents: Record<string, DocumentData>; fixtures: BracketFixture[] } {
  const documents: Record<string, DocumentData> = {
    [`tournaments/${id}`]: { id, shortCode: 'KUPA6', title, ownerId: 'baska-biri', status: 'active', sportType: 'football', type: 'knockout' },
  };
  const fixtures: BracketFixture[] = [];
  // Plays one fixture, records it in both outputs, and returns just the key and winner that the
  // next round is made from.
  const play = (fixture: { id: string; round: number; homeTeamName: string; awayTeamName: string; isPlayed: boolean; winnerName: string | null }, index: number) => {
    let stored: BracketFixture = { ...fixture, homeScore: null, awayScore: null };
    if (!fixture.isPlayed) {
      // Index 0 and each third one after it end 1-2 for the away side; the others are home wins,
      // 3-0 at odd and 2-0 at even indexes. The final has index 0, so its away side is champion.
      const [home, away] = index % 3 === 0 ? [1, 2] : [2 + (index % 2), 0];
      stored = { ...stored, homeScore: home, awayScore: away, isPlayed: true, winnerName: knockoutWinner(fixture.homeTeamName, fixture.awayTeamName, home, away) };
    }
    // The document is built from the fixture as it was before play, with the result laid over it.
    // A bye gets no result: its scores are still null, which is why the non-null assertions sit in
    // the other branch.
    documents[`tournaments/${id}/fixtures/${stored.id}`] = { ...knockoutFixtureDocument({ ...fixture }), ...(fixture.isPlayed ? {} : knockoutResultUpdate(stored.homeScore!, stored.awayScore!, stored.winnerName!)) };
    fixtures.push(stored);
    return { id: stored.id, winnerName: stored.winnerName };
  };
  // Forty names need 64 slots, so this first round has 32 fixtures, some of them byes.
  let round = firstRoundPairings(firstRoundSlots(names, seeded(11))).map((pairing, index) => play({ id: fixtureKey(1, index), round: 1, ...pairing }, index));
  // `number` is the round just played. The field halves from 32 through 16, 8, 4 and 2 to 1, and a
  // round of one fixture is the final, which ends the loop.
  for (let number = 1; round.length > 1; number++) round = nextRound(number, round).map((fixture, index) => play(fixture, index));
  return { documents, fixtures };
}

/** Waits until every transition has run, for a true screenshot. */
async function settled(page: Page): Promise<void> {
  // Endless animations count too: with a spinner on the page this would wait until the page's
  // timeout. Call it where nothing loops.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

async function visitorPage(path: string, documents: Record<string, DocumentData>, initScript?: () => void): Promise<Page> {
  const page = await newPhonePage(browser());
  page.setDefaultTimeout(15_000);
  // Init scripts take effect from the next page load, so a replaced `navigator.share` must be
  // registered before the app opens.
  if (initScript) await page.addInitScript(initScript);
  await openApp(page, path);
  // Seeding goes through the page and therefore follows `openApp`. The wait below covers the
  // tournament page's frame, not its rows, so tests wait for the content they need.
  await seedDocuments(page, documents);
  await page.getByTestId('tournament-page').waitFor();
  return page;
}

async function openStandings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'PUAN DURUMU' }).click();
  // Rows count from zero with the heading as row 0, so row 20 is the last of the twenty teams and
  // the table is complete.
  await page.getByTestId('standings').getByRole('row').nth(20).waitFor();
}

/** Presses `button` and takes the picture the browser downloads. */
async function download(page: Page, button: Locator): Promise<{ name: string; bytes: Buffer }> {
  // The wait is set up before the click; a download that started at once would otherwise be
  // missed.
  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  // Resolves once the download has finished, so the bytes read below are the whole file.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

function save(name: string, bytes: Buffer): void {
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(join(SHOTS, name), bytes);
}

/** Rows of the picture (top and bottom, in pixels) whose pixels differ between two pictures. */
function differingRows(a: PNG, b: PNG): { first: number; last: number; count: number } {
  // Stays -1, like `last`, when the pictures are equal. If just rows 5 and 7 differ, the result is
  // first 5, last 7, count 2. Both pictures must have the same size, since `b` is read with the
  // width and height of `a`.
  let first = -1;
  let last = -1;
  let count = 0;
  for (let y = 0; y < a.height; y++) {
    // Four bytes a pixel (red, green, blue, alpha), so row y begins at y × width × 4.
    const start = y * a.width * 4;
    const row = a.data.subarray(start, start + a.width * 4);
    if (!row.equals(b.data.subarray(start, start + a.width * 4))) {
      if (first < 0) first = y;
      last = y;
      count++;
    }
  }
  return { first, last, count };
}

/** True when the band of rows holds some near-white pixel: a name or a number drawn there. */
function holdsText(png: PNG, top: number, bottom: number): boolean {
  // Only whole rows inside the band are read: 100.5 to 150.5 covers rows 101 to 149. The bottom
  // edge itself belongs to the next band.
  for (let y = Math.ceil(top); y < Math.floor(bottom); y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      // All three channels must pass 200, so strongly coloured shapes do not count as text.
      if (png.data[i]! > 200 && png.data[i + 1]! > 200 && png.data[i + 2]! > 200) return true;
    }
  }
  return false;
}

// Heights are the layout's own: they do not depend on how wide any text measures.
const headBottom = pictureHead({ title: '', subject: '', date: '', codeLabel: '', code: '', brand: '' }, () => 0).bottom;
/**
 * Empty rows are enough, because the height depends on how many there are and not on what they
 * hold.
 */
const tableHeight = (rows: number): number => tablePicture({ heading: { title: '', subject: '', date: '', codeLabel: '', code: '', brand: '' }, columns: [], rows: Array.from({ length: rows }, () => []) }, () => 0).height;
/**
 * The top of row `index`, counted from zero. `rowTop(index + 1)` is therefore also its bottom, and
 * `rowTop(20)` is where a twenty-team table ends.
 */
const rowTop = (index: number): number => headBottom + 16 + TABLE_HEADING_HEIGHT + index * TABLE_ROW_HEIGHT;

describe('QR code in the share dialog', () => {
  it('carries the very link the invitation carries, large enough to scan, and its encoder loads only with the dialog', async () => {
    const page = await visitorPage(`/tournament/${LEAGUE}`, leagueDocuments(), () => {
      // The script runs inside the page and cannot reach the test's variables, so the shared texts
      // are left on `window` for `page.evaluate` to fetch.
      const shared: string[] = [];
      (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: { text: string }) => void shared.push(data.text) });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    await page.getByRole('tab', { name: 'PUAN DURUMU' }).waitFor();
    // Must be noted before the dialog opens: the scripts listed here are the ones the encoder has
    // to be absent from.
    const beforeDialog = pageRequestsOf(page).filter((url) => url.endsWith('.js'));

    await page.getByRole('button', { name: 'Paylaş' }).click();
    const dialog = page.getByRole('dialog', { name: 'TURNUVAYI PAYLAŞ' });
    const qr = dialog.getByRole('img', { name: 'Turnuva linkinin QR kodu' });
    await qr.waitFor();
    // The code is decoded from this screenshot, so the dialog's fade must be over before it is
    // taken.
    await settled(page);
    const path = await screenshot(page, 'share_dialog_qr');

    // Under the code, above the share button, and big enough for a camera across a table.
    const [code, image, button] = await Promise.all([
      dialog.getByTestId('share-code').boundingBox(),
      qr.boundingBox(),
      dialog.getByRole('button', { name: 'LİNKİ PAYLAŞ' }).boundingBox(),
    ]);
    expect(image!.y).toBeGreaterThan(code!.y + code!.height);
    expect(image!.y + image!.height).toBeLessThan(button!.y);
    expect(image!.width).toBeGreaterThanOrEqual(200);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);

    const shot = PNG.sync.read(readFileSync(path));
    // jsQR searches the whole screenshot for a code and gives null when it finds none.
    const decoded = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
    expect(decoded).not.toBeNull();

    await dialog.getByRole('button', { name: 'LİNKİ PAYLAŞ' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const [message] = await page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
    // The link is on the fourth line of the invitation, behind a fixed lead-in that is cut off
    // here.
    const link = message!.split('\n')[3]!.replace('Linke tıkla: ', '');
    expect(link.endsWith(`/tournament/${LEAGUE}`)).toBe(true);
    expect(decoded!.data).toBe(link);

    // The encoder came with the dialog: none of the page's first scripts holds it, a later one does.
    // The service worker's precache (the Firebase build's, installing meanwhile) fetches every
    // script at a time of its own: only the page's own requests tell what the page loaded.
    const marker = 'too big to be stored in a QR Code';
    const afterDialog = pageRequestsOf(page).filter((url) => url.endsWith('.js') && !beforeDialog.includes(url));
    const bodies = async (urls: readonly string[]) => Promise.all(urls.map(async (url) => (await page.request.get(url)).text()));
    // The two checks need each other. The marker's absence would prove nothing if it could not be
    // found in the encoder's script, which the second check shows.
    expect((await bodies(beforeDialog)).some((body) => body.includes(marker))).toBe(false);
    expect((await bodies(afterDialog)).some((body) => body.includes(marker))).toBe(true);
  });
});

describe('the table as a picture', () => {
  it('is 1080 wide with one row per team; the same table gives the same pixels, a changed result other pixels in its row', async () => {
    const page = await visitorPage(`/tournament/${LEAGUE}`, leagueDocuments());
    await openStandings(page);
    const action = page.getByRole('button', { name: 'RESİM OLARAK PAYLAŞ' });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    await settled(page);
    await screenshot(page, 'standings_picture_action');

    const first = await download(page, action);
    expect(first.name).toBe(LEAGUE_FILE);
    await page.getByRole('alert').filter({ hasText: 'Resim indirildi.' }).waitFor();
    save('standings_picture.png', first.bytes);
    const picture = PNG.sync.read(first.bytes);
    expect([picture.width, picture.height]).toEqual([PICTURE_WIDTH, tableHeight(20)]);
    // Each team's band must hold light pixels of its own, so one blank row fails with its number.
    for (let index = 0; index < 20; index++) expect(holdsText(picture, rowTop(index), rowTop(index + 1)), `row ${index + 1}`).toBe(true);
    // Nothing is drawn below the last row but the card's edge.
    expect(holdsText(picture, rowTop(20) + 2, picture.height)).toBe(false);

    // The button has to be free again before the second press.
    await expect.poll(() => action.isEnabled()).toBe(true);
    const again = PNG.sync.read((await download(page, action)).bytes);
    expect(differingRows(picture, again).count).toBe(0);

    // Norwich, last, draws one more: 22 points, still last. Only its row may change.
    const norwich = season.teams.indexOf('Norwich City');
    const counters = seasonTally().get('Norwich City')!;
    // The whole document is written again, with the new values after the counters so that they
    // win. One defeat turns into a draw, which leaves the number of games as it was.
    await seedDocuments(page, {
      [`tournaments/${LEAGUE}/teams/${teamKey(norwich)}`]: { id: teamKey(norwich), name: 'Norwich City', ...counters, points: 22, drawn: 7, lost: 26 },
    });
    const last = page.getByTestId('standings').getByRole('row').nth(20);
    // The picture is asked for only after the table shows the new points; an earlier press could
    // still draw the old ones.
    await expect.poll(() => last.locator('[data-column="points"]').textContent()).toBe('22');
    const changed = PNG.sync.read((await download(page, action)).bytes);
    expect([changed.width, changed.height]).toEqual([picture.width, picture.height]);
    const difference = differingRows(picture, changed);
    expect(difference.count).toBeGreaterThan(0);
    // Row 19 from zero is the twentieth team. With the next line this confines the differences to
    // Norwich's band.
    expect(difference.first).toBeGreaterThanOrEqual(rowTop(19));
    expect(difference.last).toBeLessThan(rowTop(20));
  });

  it('goes to the share sheet as a PNG file where the browser can share files', async () => {
    const page = await visitorPage(`/tournament/${LEAGUE}`, leagueDocuments(), () => {
      const files: Array<{ name: string; type: string; bytes: number[] }> = [];
      (window as unknown as { sharedFiles: typeof files }).sharedFiles = files;
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: { files?: File[] }) => Array.isArray(data.files) });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { files: File[] }) => {
          // Values come back from the page as plain data, so the file is taken apart into its
          // name, type and an array of byte numbers.
          for (const file of data.files) files.push({ name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] });
        },
      });
    });
    await openStandings(page);
    let downloads = 0;
    // Listening starts before the press, so a download made alongside the share would be counted.
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'RESİM OLARAK PAYLAŞ' }).click();
    // The fake share reads the file asynchronously, so the record may appear some time after the
    // click.
    await page.waitForFunction(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length > 0);
    const [file] = await page.evaluate(() => (window as unknown as { sharedFiles: Array<{ name: string; type: string; bytes: number[] }> }).sharedFiles);
    expect([file!.name, file!.type]).toEqual([LEAGUE_FILE, 'image/png']);
    const png = PNG.sync.read(Buffer.from(file!.bytes));
    expect([png.width, png.height]).toEqual([PICTURE_WIDTH, tableHeight(20)]);
    expect(downloads).toBe(0);
  });

  it('says so in Turkish when the browser can neither share a file nor download one, and the page goes on', async () => {
    const page = await visitorPage(`/tournament/${LEAGUE}`, leagueDocuments(), () => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      // With `share` undefined above and the anchor's `download` property gone, a feature check
      // finds neither way to hand over the file.
      delete (HTMLAnchorElement.prototype as { download?: string }).download;
    });
    await openStandings(page);
    const action = page.getByRole('button', { name: 'RESİM OLARAK PAYLAŞ' });
    await action.click();
    await page.getByRole('alert').filter({ hasText: 'Resim paylaşılamadı: bu tarayıcı dosya paylaşmaya da indirmeye de izin vermiyor.' }).waitFor();
    await expect.poll(() => action.isEnabled()).toBe(true);
    await page.getByRole('tab', { name: 'FİKSTÜR' }).click();
    await page.getByRole('tab', { name: 'PUAN DURUMU' }).click();
    // Twenty teams and the heading row: the table still draws in full after the failed share.
    expect(await page.getByTestId('standings').getByRole('row').count()).toBe(21);
  });
});

describe('the bracket as a picture', () => {
  it('has the rounds as columns, a bye as going through; the same bracket gives the same pixels, a changed result other pixels', async () => {
    const { documents, semiFinal } = cupDocuments();
    const page = await visitorPage(`/tournament/${CUP}`, documents);
    const action = page.getByRole('button', { name: 'Turnuva ağacını resim olarak paylaş' });
    await expect.poll(() => action.isEnabled()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);

    const first = await download(page, action);
    expect(first.name).toBe('Bahar Kupası.png');
    save('bracket_picture.png', first.bytes);
    const picture = PNG.sync.read(first.bytes);
    expect(picture.width).toBe(PICTURE_WIDTH);
    // Three first-round matches, each a slot of its own; the "BAY" match is left out, the bye
    // semi-final sits beside the match that feeds it, the real one between its two.
    expect(picture.height).toBe(headBottom + 64 + 3 * BRACKET_SLOT + 48);

    await expect.poll(() => action.isEnabled()).toBe(true);
    const again = PNG.sync.read((await download(page, action)).bytes);
    expect(differingRows(picture, again).count).toBe(0);

    // The score turns from 2-1 to 0-4 and the away side goes through, so both the numbers and the
    // advancing name change. The rest of the document is repeated unchanged.
    await seedDocuments(page, { [semiFinal.path]: { ...documents[semiFinal.path], ...knockoutResultUpdate(0, 4, semiFinal.away) } });
    await page.getByText('0 - 4').waitFor();
    const changed = PNG.sync.read((await download(page, action)).bytes);
    // Equal sizes come first, because `differingRows` reads both pictures with the measures of the
    // first.
    expect([changed.width, changed.height]).toEqual([picture.width, picture.height]);
    expect(differingRows(picture, changed).count).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'bracket_picture_action');
  });
  it('draws a 40-name cup played to its final in six columns, every long name cut to its box', async () => {
    // Indexes 0, 5, 10 and so on get the long name, eight of the forty. The number at the end
    // keeps names distinct, which matters because winners are carried on by name.
    const names = Array.from({ length: 40 }, (_, index) => (index % 5 === 0 ? `${LONG_NAME} ${index + 1}` : `Takım ${index + 1} Spor Kulübü`));
    const cup = '5b4a3928-1706-4f5e-8d7c-6b5a49382716';
    const { documents, fixtures } = playedCup(cup, 'Büyük Mahalle Kupası 2026 — Çok Uzun Bir Turnuva Başlığı Ekranı Taşırmamalı', names);
    const page = await visitorPage(`/tournament/${cup}`, documents);
    const action = page.getByRole('button', { name: 'Turnuva ağacını resim olarak paylaş' });
    await expect.poll(() => action.isEnabled()).toBe(true);
    const { name, bytes } = await download(page, action);
    expect(name).toBe('Büyük Mahalle Kupası 2026 — Çok Uzun Bir Turnuva Başlığı Ekranı Taşırmamalı.png');
    save('bracket_picture_full.png', bytes);
    const picture = PNG.sync.read(bytes);
    const placement = bracketPlacement(fixtures);
    // 64 slots make rounds of 32, 16, 8, 4, 2 and 1 fixtures, hence six columns.
    expect(placement.rounds).toEqual([1, 2, 3, 4, 5, 6]);
    // Played to its final: the champion's box stands between the head and the rounds.
    expect([picture.width, picture.height]).toEqual([PICTURE_WIDTH, headBottom + BRACKET_CHAMPION_BLOCK + 64 + placement.slotCount * BRACKET_SLOT + 48]);
    // Nothing is painted in the margins: every name was cut before it could reach them.
    for (let y = 0; y < picture.height; y++) {
      // Two columns are sampled at each side: with a width of 1080 these are x = 0, 20, 1059 and
      // 1079. Reading them in each row catches a name that crosses the margin at whatever height
      // it stands.
      for (const x of [0, 20, PICTURE_WIDTH - 21, PICTURE_WIDTH - 1]) {
        const i = (y * picture.width + x) * 4;
        expect([picture.data[i], picture.data[i + 1], picture.data[i + 2]], `pixel ${x},${y}`).toEqual([0x0f, 0x0f, 0x0f]);
      }
    }
  });
});
