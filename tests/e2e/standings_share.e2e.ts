import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/store/document_store';
import { newPhonePage, openApp, PHONE, screenshot, seedDocuments, useBrowser, type Page } from './harness';
import { seasonTally } from '../support/season';

const browser = useBrowser();


const LEAGUE = '5d0f6c2a-1b7e-4c3a-9f58-2e4b6a8c0d13';
const CODE = 'PRM19';



function teamKey(index: number): string {
  return `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
}

/** A visitor's phone (nobody signed in) on the seeded league's page. */
async function leaguePage(initScript?: () => void): Promise<Page> {
  const page = await newPhonePage(browser());
  if (initScript) await page.addInitScript(initScript);
  await openApp(page, `/tournament/${LEAGUE}`);
  const documents: Record<string, DocumentData> = {
    [`tournaments/${LEAGUE}`]: { id: LEAGUE, shortCode: CODE, title: 'Premier Lig 2019/20', ownerId: 'baska-biri', status: 'active', sportType: 'football', type: 'league' },
  };
  [...seasonTally()].forEach(([name, counters], index) => {
    documents[`tournaments/${LEAGUE}/teams/${teamKey(index)}`] = { id: teamKey(index), name, ...counters };
  });
  // The page is live: it shows the league as soon as its documents are there.
  await seedDocuments(page, documents);
  await page.getByRole('tab', { name: 'PUAN DURUMU' }).waitFor();
  return page;
}

/** Waits until every transition (tab indicator, dialog fade) has run, for a true picture. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

async function openStandings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'PUAN DURUMU' }).click();
  await page.getByTestId('standings').getByRole('row').nth(20).waitFor();
}

describe('standings on a phone', () => {
  it('ranks the real season, scrolls its figures sideways inside its card with rank, team and points kept in view, and never widens the page', async () => {
    const page = await leaguePage();
    await openStandings(page);
    const rows = page.getByTestId('standings').getByRole('row');
    expect(await rows.count()).toBe(21);
    expect(await page.getByRole('columnheader').allTextContents()).toEqual(['#', 'TAKIM', 'O', 'G', 'B', 'M', 'AG', 'YG', 'AV', 'P']);
    // Liverpool's title season: 99 points; Norwich last with 21.
    expect(await rows.nth(1).locator('th, td').allTextContents()).toEqual(['1', 'Liverpool FC', '38', '32', '3', '3', '85', '33', '52', '99']);
    expect(await rows.nth(20).locator('th, td').allTextContents()).toEqual(['20', 'Norwich City', '38', '5', '6', '27', '26', '75', '-49', '21']);
    const red = await rows.nth(20).locator('[data-column="difference"]').evaluate((cell) => getComputedStyle(cell).color);
    expect(red).toBe('rgb(255, 82, 82)');

    const layout = await page.evaluate(() => {
      const tab = document.querySelector('[data-testid="standings"]')!;
      const scroller = document.querySelector('[data-testid="standings-scroller"]')!;
      const team = scroller.querySelector('tbody th')!;
      const table = scroller.querySelector('table')!;
      return {
        pageWidth: document.documentElement.scrollWidth,
        tabWidth: tab.getBoundingClientRect().width,
        teamWidth: team.getBoundingClientRect().width,
        tableWidth: table.getBoundingClientRect().width,
        scrollWidth: scroller.scrollWidth,
        clientWidth: scroller.clientWidth,
      };
    });
    expect(layout.pageWidth).toBeLessThanOrEqual(PHONE.width);
    expect(Math.abs(layout.teamWidth - 0.32 * layout.tabWidth)).toBeLessThan(1.5);
    expect(layout.tableWidth).toBeGreaterThanOrEqual(layout.tabWidth - 16 - 0.5);
    expect(layout.scrollWidth).toBeGreaterThan(layout.clientWidth);
    // Rank, team and points are on screen before any swipe; the swipe is marked.
    const onScreen = async (column: string) => {
      const box = (await rows.nth(1).locator(`[data-column="${column}"]`).boundingBox())!;
      return box.x >= 0 && box.x + box.width <= PHONE.width;
    };
    expect(await onScreen('points')).toBe(true);
    expect(await page.getByRole('columnheader', { name: 'P', exact: true }).evaluate((cell) => cell.getBoundingClientRect().right)).toBeLessThanOrEqual(PHONE.width);
    expect(await page.getByTestId('standings-swipe-hint').isVisible()).toBe(true);
    const teamBefore = (await rows.nth(1).locator('th').boundingBox())!;
    await settled(page);
    await screenshot(page, 'standings');

    const scroller = page.getByTestId('standings-scroller');
    await scroller.evaluate((element) => element.scrollTo({ left: 10_000 }));
    expect(await scroller.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    // The figures scrolled; the team and the points stayed where they were.
    expect(await onScreen('points')).toBe(true);
    const teamAfter = (await rows.nth(1).locator('th').boundingBox())!;
    expect(Math.abs(teamAfter.x - teamBefore.x)).toBeLessThan(1);
    await settled(page);
    await screenshot(page, 'standings_scrolled');
  });

  it('wraps a long name onto two lines, then cuts it with an ellipsis, and redraws when the stored counters change', async () => {
    const page = await leaguePage();
    const long = 'Çok Uzun İsimli Amatör Spor Kulübü Gençlik ve Spor Derneği '.repeat(10).trim();
    await seedDocuments(page, { [`tournaments/${LEAGUE}/teams/${teamKey(99)}`]: { id: teamKey(99), name: long, points: 100, played: 38, won: 33, drawn: 1, lost: 4, goalsFor: 90, goalsAgainst: 20 } });
    await openStandings(page);
    const first = page.getByTestId('standings').getByRole('row').nth(1);
    await expect.poll(() => first.locator('th').textContent()).toBe(long);
    const cut = await first.locator('th > span').evaluate((span) => ({
      scroll: span.scrollHeight,
      client: span.clientHeight,
      lines: span.clientHeight / parseFloat(getComputedStyle(span).lineHeight),
      overflow: getComputedStyle(span).textOverflow,
    }));
    expect(cut.overflow).toBe('ellipsis');
    expect(cut.scroll).toBeGreaterThan(cut.client);
    expect(Math.round(cut.lines)).toBe(2);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);

    await seedDocuments(page, { [`tournaments/${LEAGUE}/teams/${teamKey(99)}`]: { id: teamKey(99), name: long, points: 1 } });
    await expect.poll(() => first.locator('th').textContent()).toBe('Liverpool FC');
  });
});

describe('share dialog', () => {
  it('shows the code and hands the invitation with the key link to the share sheet', async () => {
    const page = await leaguePage(() => {
      const shared: string[] = [];
      (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { text: string }) => {
          shared.push(data.text);
        },
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    await page.getByRole('button', { name: 'Paylaş' }).click();
    const dialog = page.getByRole('dialog', { name: 'TURNUVAYI PAYLAŞ' });
    await dialog.waitFor();
    expect(await dialog.getByTestId('share-code').textContent()).toBe(CODE);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    await settled(page);
    await screenshot(page, 'share_dialog');

    await dialog.getByRole('button', { name: 'LİNKİ PAYLAŞ' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const shared = await page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
    expect(shared).toHaveLength(1);
    const lines = shared[0]!.split('\n');
    expect(lines.slice(0, 3)).toEqual(['Turnuvayı canlı takip et! 🏆', '', `Giriş Kodu: ${CODE}`]);
    expect(lines[3]).toMatch(new RegExp(`^Linke tıkla: https://[^/\\s]+(/\\S*)?/tournament/${LEAGUE}$`));
  });

  it('copies the invitation where the browser has no share sheet, and says so', async () => {
    const page = await leaguePage(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Paylaş' }).click();
    const dialog = page.getByRole('dialog', { name: 'TURNUVAYI PAYLAŞ' });
    await dialog.getByRole('button', { name: 'LİNKİ PAYLAŞ' }).click();
    await page.getByRole('alert').filter({ hasText: 'Davet mesajı panoya kopyalandı.' }).waitFor();
    await dialog.waitFor({ state: 'hidden' });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith(`Turnuvayı canlı takip et! 🏆\n\nGiriş Kodu: ${CODE}\nLinke tıkla: `)).toBe(true);
    expect(copied.endsWith(`/tournament/${LEAGUE}`)).toBe(true);
    await settled(page);
    await screenshot(page, 'share_copied');
  });

  it('tells a refused clipboard in the dialog and keeps it open until KAPAT', async () => {
    const page = await leaguePage(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: async () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) },
      });
    });
    await page.getByRole('button', { name: 'Paylaş' }).click();
    const dialog = page.getByRole('dialog', { name: 'TURNUVAYI PAYLAŞ' });
    await dialog.getByRole('button', { name: 'LİNKİ PAYLAŞ' }).click();
    await dialog.getByRole('alert').filter({ hasText: 'Mesaj paylaşılamadı, panoya da kopyalanamadı.' }).waitFor();
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'KAPAT' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });
});
