// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../../config/paths';
import { BYE_NAME } from '../../engine';
import { PICTURE_WIDTH } from '../../engine/picture_layout';
import { fixturePath, teamPath, tournamentPath } from '../../model';
import type { DocumentStore } from '../../store/document_store';
import { renderScreen } from '../../../tests/support/render_screen';
import { texts as bracketTexts } from './bracket_picture';
import { texts } from './picture_share_button';
import { texts as standingsTexts } from './standings_picture';

const LEAGUE = '11111111-2222-4333-8444-555555555555';
const CUP = '66666666-7777-4888-9999-000000000000';

/** What the page painted: the canvas's size, every text in drawing order, and the PNG it gave. */
interface Painted {
  width: number;
  height: number;
  texts: string[];
}

/**
 * Gets one entry for each background fill, so `painted[0]` is the first picture of the running
 * test.
 */
let painted: Painted[] = [];
/**
 * Read when `getContext` is called, so a test can still turn it off after `beforeEach`, as long as
 * it does so before pressing the button.
 */
let canvasWorks = true;
/**
 * The descriptors as they stood before any test. One that is `undefined` means the environment had
 * no such function, and the clean-up then deletes the property instead of restoring it.
 */
const urlParts = { create: Object.getOwnPropertyDescriptor(URL, 'createObjectURL'), revoke: Object.getOwnPropertyDescriptor(URL, 'revokeObjectURL') };

/** A 2D context that measures every letter as half its font size and notes what it paints. */
function recordingContext(canvas: HTMLCanvasElement): Partial<CanvasRenderingContext2D> {
  const record: Painted = { width: 0, height: 0, texts: [] };
  let font = '10px sans-serif';
  // Takes the digits directly before `px`, so the weight is passed over: `700 40px Rubik` gives
  // 40.
  const size = () => Number(/(\d+)px/.exec(font)?.[1] ?? 10);
  const noop = () => undefined;
  return {
    // An accessor pair over one variable, so `measureText` uses the font set last, as a real
    // context does.
    get font() {
      return font;
    },
    set font(value: string) {
      font = value;
    },
    // Counts code points, not UTF-16 units: three letters at 40px are 3 × 40 × 0.5 = 60 wide.
    // Fixed widths keep the layout the same on any machine.
    measureText: (text: string) => ({ width: Array.from(text).length * size() * 0.5 }) as TextMetrics,
    fillRect: () => {
      // The first paint of a picture: the canvas has its final size now.
      record.width = canvas.width;
      record.height = canvas.height;
      record.texts = [];
      // Pushed before the texts are painted; later `fillText` calls add to this same record. Texts
      // that are only measured during layout never get in.
      painted.push(record);
    },
    fillText: (text: string) => void record.texts.push(text),
    beginPath: noop,
    roundRect: noop,
    rect: noop,
    fill: noop,
    stroke: noop,
    moveTo: noop,
    lineTo: noop,
    drawImage: noop,
  };
}

beforeEach(() => {
  painted = [];
  canvasWorks = true;
  // A plain `function`, since an arrow would not receive the canvas as `this`.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return (canvasWorks ? recordingContext(this) : null) as never;
  });
  // jsdom fetches no pictures: the logo "loads" at once.
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
    // Sent from a timer, after the assignment has returned, as a browser would. Without it the
    // drawing would wait out the logo loader's three seconds.
    setTimeout(() => this.onload?.(new Event('load')));
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback: BlobCallback) => callback(new Blob(['png'], { type: 'image/png' })));
});

afterEach(() => {
  vi.restoreAllMocks();
  // `restoreAllMocks` undoes spies only. These two were put on `navigator` with `defineProperty`,
  // and can be deleted because they were made configurable; where a test set none, this does
  // nothing.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
  for (const [name, descriptor] of [['createObjectURL', urlParts.create], ['revokeObjectURL', urlParts.revoke]] as const) {
    if (descriptor === undefined) Reflect.deleteProperty(URL, name);
    else Object.defineProperty(URL, name, descriptor);
  }
});

/** The sheet takes files: what it was given, by file name. */
function fileSheet(): string[] {
  // Returned empty and filled when the page shares, so a test has to wait for the names.
  const names: string[] = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => Array.isArray(data.files) });
  Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void names.push(...(data.files ?? []).map((file) => file.name)) });
  return names;
}

async function seedLeague(store: DocumentStore): Promise<void> {
  // The slash is there on purpose: the picture's heading keeps it, while the file name turns it
  // into a dash.
  await store.set(tournamentPath(LEAGUE), { id: LEAGUE, shortCode: 'K7M2P', title: 'Mahalle/Ligi', ownerId: 'sahip', sportType: 'football', type: 'league' });
  // Stored out of rank order, 4, 9, 0 and 6 points, so a table painted in stored order would fail.
  // The other figures are equal, which leaves the points to decide.
  const teams = [
    ['t1', 'Aslanlar', 4],
    ['t2', 'Kartallar', 9],
    ['ghost', 'BAY', 0],
    ['t3', 'Boğaziçi SK', 6],
  ] as const;
  for (const [id, name, points] of teams) await store.set(teamPath(LEAGUE, id), { id, name, points, played: 3, won: 1, drawn: 1, lost: 1, goalsFor: 3, goalsAgainst: 2 });
}

async function seedCup(store: DocumentStore): Promise<void> {
  await store.set(tournamentPath(CUP), { id: CUP, shortCode: 'CUP45', title: 'Bahar Kupası', ownerId: 'sahip', sportType: 'football', type: 'knockout' });
  // Two fixtures in the first round make a bracket of four, hence the semi-final heading expected
  // below. The second is a bye: played, with a winner but no scores.
  const fixtures = [
    ['f1', 'Kartallar', 'Aslanlar', 2, 1, true, 'Kartallar'],
    ['f2', 'Yıldızspor', BYE_NAME, null, null, true, 'Yıldızspor'],
  ] as const;
  for (const [id, home, away, homeScore, awayScore, isPlayed, winnerName] of fixtures) {
    await store.set(fixturePath(CUP, id), { id, round: 1, homeTeamName: home, awayTeamName: away, homeScore, awayScore, isPlayed, winnerName });
  }
}

async function openStandings(s: Awaited<ReturnType<typeof renderScreen>>) {
  // The picture button is looked for only after its tab is opened; both lookups wait, as the page
  // loads its data first.
  await s.user.click(await screen.findByRole('tab', { name: 'PUAN DURUMU' }));
  return screen.findByRole('button', { name: standingsTexts.action });
}

describe('the standings as a picture', () => {
  it('paints the table as the tab ranks it, 1080 wide, and hands it to the sheet as "<title>.png"', async () => {
    const sheet = fileSheet();
    const s = await renderScreen(paths.tournament(LEAGUE), { user: null, seed: seedLeague });
    await s.user.click(await openStandings(s));
    // Sharing is the last step, so once the name has arrived the painting is finished and can be
    // read.
    await waitFor(() => expect(sheet).toEqual(['Mahalle-Ligi.png']));
    const [picture] = painted;
    expect(picture!.width).toBe(PICTURE_WIDTH);
    const drawn = picture!.texts;
    expect(drawn).toEqual(expect.arrayContaining(['Kupanto', 'Mahalle/Ligi', 'PUAN DURUMU', 'Giriş Kodu', 'K7M2P']));
    // Ranked by points, the filler left out.
    const names = drawn.filter((text) => ['Aslanlar', 'Kartallar', 'Boğaziçi SK', 'BAY'].includes(text));
    // `filter` keeps the drawing order, so this checks the ranking by 9, 6 and 4 points. `BAY` is
    // among the names looked for, so it would show up here if it were painted.
    expect(names).toEqual(['Kartallar', 'Boğaziçi SK', 'Aslanlar']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('downloads it where the browser shares no files, and says so', async () => {
    const clicks: string[] = [];
    // Stands in for the real click, so jsdom does not try to follow the address. No `fileSheet`
    // here: with no share functions on `navigator`, the picture takes the download path.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    Object.defineProperty(URL, 'createObjectURL', { configurable: true, value: () => 'blob:kupanto/1' });
    Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: () => undefined });
    const s = await renderScreen(paths.tournament(LEAGUE), { user: null, seed: seedLeague });
    await s.user.click(await openStandings(s));
    expect(await screen.findByRole('alert')).toHaveTextContent(texts.downloaded);
    expect(clicks).toEqual(['Mahalle-Ligi.png']);
  });

  it('tells a browser without a canvas in Turkish, logs why, and can be pressed again', async () => {
    // `getContext` now gives null, on which `producePicture` throws before anything is laid out.
    canvasWorks = false;
    const s = await renderScreen(paths.tournament(LEAGUE), { user: null, seed: seedLeague });
    const action = await openStandings(s);
    await s.user.click(action);
    expect(await screen.findByRole('alert')).toHaveTextContent(texts.drawFailed);
    expect(s.log.some((line) => line.startsWith(texts.logPrefix))).toBe(true);
    // Polled, since the button may be enabled again a moment after the message appears.
    await waitFor(() => expect(action).toBeEnabled());
  });
});

describe('the bracket as a picture', () => {
  it('is an icon in a cup\'s top bar, named in Turkish, and paints the rounds, a bye as going through', async () => {
    const sheet = fileSheet();
    const s = await renderScreen(paths.tournament(CUP), { user: null, seed: seedCup });
    // The search below is kept to the heading's own bar, so a button of the same name elsewhere on
    // the page would not satisfy it.
    const bar = (await screen.findByTestId('tournament-heading')).parentElement!;
    const action = within(bar).getByRole('button', { name: bracketTexts.action });
    // A click on a disabled button does nothing, so pressing too early would leave the sheet
    // waiting for a file that never comes.
    await waitFor(() => expect(action).toBeEnabled());
    await s.user.click(action);
    await waitFor(() => expect(sheet).toEqual(['Bahar Kupası.png']));
    const drawn = painted[0]!.texts;
    expect(drawn).toEqual(expect.arrayContaining(['TURNUVA AĞACI', 'YARI FİNAL', 'Kartallar', 'Aslanlar', '2', '1', 'Yıldızspor', bracketTexts.bye]));
    // The stored name of the bye is only a marker; the picture has to show the bye's own wording
    // instead.
    expect(drawn).not.toContain(BYE_NAME);
  });

  it('is not offered on a league\'s page', async () => {
    await renderScreen(paths.tournament(LEAGUE), { user: null, seed: seedLeague });
    // Waits for the loaded page first: `queryByRole` does not wait, so on a page still loading the
    // check for no button would pass without proving anything.
    await screen.findByRole('tab', { name: 'PUAN DURUMU' });
    expect(screen.queryByRole('button', { name: bracketTexts.action })).toBeNull();
  });
});
