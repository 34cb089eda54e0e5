/**
 * The tournament page (`/tournament/<key>`) as a journey sees it: its parts by role and test id,
 * and the steps a person takes on it. Selectors live here only; journeys speak of cards, tabs
 * and results.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appUrl, openApp } from '../harness';

/** A fixture as the page names it: its key and the two sides' names as shown. */
export interface ShownFixture {
  readonly id: string;
  readonly homeTeamName: string;
  readonly awayTeamName: string;
}

/** The score dialog ("Skor Gir") over the tournament page. */
export class ScoreDialog {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Skor Gir' });
  }

  /** The score field of a side, named after its team. */
  field(teamName: string): Locator {
    return this.root.getByRole('textbox', { name: `${teamName} skoru` });
  }

  get saveButton(): Locator {
    return this.root.getByRole('button', { name: 'KAYDET' });
  }

  get cancelButton(): Locator {
    return this.root.getByRole('button', { name: 'İptal' });
  }

  /** Types both scores and presses "KAYDET" (the dialog may refuse them and stay open). */
  async type(home: string, homeScore: string | number, away: string, awayScore: string | number): Promise<void> {
    await this.field(home).fill(String(homeScore));
    await this.field(away).fill(String(awayScore));
    await this.saveButton.click();
  }

  async cancel(): Promise<void> {
    await this.cancelButton.click();
    await this.closed();
  }

  async opened(): Promise<void> {
    await this.root.waitFor();
  }

  async closed(): Promise<void> {
    await this.root.waitFor({ state: 'hidden' });
  }

  isVisible(): Promise<boolean> {
    return this.root.isVisible();
  }

  count(): Promise<number> {
    return this.root.count();
  }
}

/** The share dialog ("TURNUVAYI PAYLAŞ"). */
export class ShareDialog {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'TURNUVAYI PAYLAŞ' });
  }

  get code(): Locator {
    return this.root.getByTestId('share-code');
  }

  get shareButton(): Locator {
    return this.root.getByRole('button', { name: 'LİNKİ PAYLAŞ' });
  }

  get closeButton(): Locator {
    return this.root.getByRole('button', { name: 'KAPAT' });
  }

  async opened(): Promise<void> {
    await this.root.waitFor();
  }

  async closed(): Promise<void> {
    await this.root.waitFor({ state: 'hidden' });
  }
}

export class TournamentPage {
  readonly root: Locator;
  readonly scoreDialog: ScoreDialog;
  readonly shareDialog: ShareDialog;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('tournament-page');
    this.scoreDialog = new ScoreDialog(page);
    this.shareDialog = new ShareDialog(page);
  }

  /** Loads the page by its address and waits for its frame and its first match card. */
  async open(id: string): Promise<this> {
    await this.page.goto(appUrl(`/tournament/${id}`));
    await this.shown();
    return this;
  }

  /** As `open`, through the app's start-up (a fresh tab: waits for the app as well). */
  async openApp(id: string): Promise<this> {
    await openApp(this.page, `/tournament/${id}`);
    await this.shown();
    return this;
  }

  /** The frame is drawn and the fixtures have arrived (over the network on the Firebase build). */
  async shown(): Promise<void> {
    await this.root.waitFor();
    await this.matchCards.first().waitFor();
  }

  /** The title in the top bar. */
  get title(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  get tabs(): Locator {
    return this.page.getByRole('tab');
  }

  get fixturesTab(): Locator {
    return this.page.getByRole('tab', { name: 'FİKSTÜR' });
  }

  get standingsTab(): Locator {
    return this.page.getByRole('tab', { name: 'PUAN DURUMU' });
  }

  get backButton(): Locator {
    return this.page.getByRole('button', { name: 'Geri' });
  }

  get shareButton(): Locator {
    return this.page.getByRole('button', { name: 'Paylaş' });
  }

  get fixtureList(): Locator {
    return this.page.getByTestId('fixture-list');
  }

  /** The week or round headings of the fixture list, in order. */
  get fixtureHeadings(): Locator {
    return this.page.getByTestId('fixture-heading');
  }

  get matchCards(): Locator {
    return this.page.getByTestId('match-card');
  }

  /** Cards whose result is still open ("VS"). */
  get openCards(): Locator {
    return this.page.locator('[data-testid="match-card"]', { has: this.page.getByTestId('match-badge').getByText('VS', { exact: true }) });
  }

  /** The card of a fixture, by its key. */
  card(fixtureId: string): Locator {
    return this.page.locator(`[data-fixture-id="${fixtureId}"]`);
  }

  /** The result badge of a fixture's card: "VS" or "h - a". */
  badge(fixtureId: string): Locator {
    return this.card(fixtureId).getByTestId('match-badge');
  }

  /** A cup's rows of a name going through on a bye. */
  get byeRows(): Locator {
    return this.page.getByTestId('bye-row');
  }

  /** A cup's champion, once its final is played. */
  get champion(): Locator {
    return this.page.getByTestId('champion-name');
  }

  /** A cup's top-bar action: the bracket as a picture. */
  get bracketPictureButton(): Locator {
    return this.page.getByRole('button', { name: 'Turnuva ağacını resim olarak paylaş' });
  }

  /** The fixtures listed under a week or round heading ("FİNAL", "3.LÜK MAÇI"), by key, in order. */
  fixturesUnder(heading: string): Promise<string[]> {
    return this.fixtureList.evaluate((list, wanted) => {
      const ids: string[] = [];
      let inside = false;
      for (const row of list.querySelectorAll('[data-testid="fixture-heading"], [data-testid="match-card"]')) {
        if (row.getAttribute('data-testid') === 'fixture-heading') inside = row.textContent === wanted;
        else if (inside) ids.push(row.getAttribute('data-fixture-id') ?? '');
      }
      return ids;
    }, heading);
  }

  /** The drawn card of the match between two teams, either way round, with its sides as shown. */
  async fixtureBetween(one: string, other: string): Promise<ShownFixture> {
    for (const card of await this.matchCards.all()) {
      const [home, away] = await this.namesOn(card);
      if ((home === one && away === other) || (home === other && away === one)) {
        return { id: (await card.getAttribute('data-fixture-id'))!, homeTeamName: home, awayTeamName: away };
      }
    }
    throw new Error(`no card of ${one} – ${other}`);
  }

  /** Enters "one scored `oneScore`, other `otherScore`" on their match, whichever side each plays. */
  async enterBetween(one: string, oneScore: number, other: string, otherScore: number): Promise<void> {
    const fixture = await this.fixtureBetween(one, other);
    const straight = fixture.homeTeamName === one;
    await this.enterResult(fixture, straight ? oneScore : otherScore, straight ? otherScore : oneScore);
  }

  /** The "not yet sent" marks of results saved offline. */
  get waitingMarks(): Locator {
    return this.page.getByTestId('waiting-mark');
  }

  get bannerArea(): Locator {
    return this.page.getByTestId('banner-area');
  }

  /** The snack bar or inline message the page shows. */
  get alert(): Locator {
    return this.page.getByRole('alert');
  }

  alertText(): Promise<string | null> {
    return this.alert.textContent();
  }

  /** The names on a card, home first (from its own text, as a visitor reads it). */
  async namesOn(card: Locator): Promise<[string, string]> {
    // The names are isolated (bdi) on either side of the badge's span: read them by their place.
    const home = await card.locator('.kp-card-home').textContent();
    const away = await card.locator('.kp-card-away').textContent();
    return [home ?? '', away ?? ''];
  }

  /** Opens a fixture's card: the score dialog for the organiser, a message for anybody else. */
  async tap(fixtureId: string): Promise<void> {
    await this.card(fixtureId).click();
  }

  /** Opens a fixture's card, enters the result, and waits for the dialog to close. */
  async saveResult(fixture: ShownFixture, homeScore: number, awayScore: number): Promise<void> {
    await this.tap(fixture.id);
    await this.scoreDialog.opened();
    await this.scoreDialog.type(fixture.homeTeamName, homeScore, fixture.awayTeamName, awayScore);
    await this.scoreDialog.closed();
  }

  /** As `saveResult`, then waits for the card's badge to show it. */
  async enterResult(fixture: ShownFixture, homeScore: number, awayScore: number): Promise<void> {
    await this.saveResult(fixture, homeScore, awayScore);
    await expect.poll(() => this.badge(fixture.id).textContent()).toBe(`${homeScore} - ${awayScore}`);
  }

  /** Plays every open card, home side winning 2-1, until none is left (a cup to its final). */
  async playOut(limit = 10): Promise<void> {
    for (let played = 0; played < limit; played++) {
      if ((await this.openCards.count()) === 0) return;
      const next = this.openCards.first();
      const id = (await next.getAttribute('data-fixture-id'))!;
      const [home, away] = await this.namesOn(next);
      await this.enterResult({ id, homeTeamName: home, awayTeamName: away }, 2, 1);
    }
    throw new Error(`still open after ${limit} results`);
  }

  async showStandings(): Promise<void> {
    await this.standingsTab.click();
  }

  /** The standings table ("PUAN DURUMU" tab). */
  get standings(): Locator {
    return this.page.getByTestId('standings');
  }

  get standingsScroller(): Locator {
    return this.page.getByTestId('standings-scroller');
  }

  /** The "counted on this device" note of standings with results not yet sent. */
  get standingsWaiting(): Locator {
    return this.page.getByTestId('standings-waiting');
  }

  /** The standings as shown: "<team> <points>", row by row. */
  tableRows(): Promise<string[]> {
    return this.page.locator('tbody tr').evaluateAll((rows) =>
      rows.map((row) => `${row.querySelector('th')?.textContent ?? ''} ${row.querySelector('[data-column="points"]')?.textContent ?? ''}`),
    );
  }

  /** The team names of the standings table, top to bottom. */
  teamOrder(): Promise<string[]> {
    return this.standings.locator('tbody tr th').allTextContents();
  }

  /** The note under a table that orders ties by head-to-head ("Eşitlikte: İkili averaj"). */
  get tiebreakRule(): Locator {
    return this.page.getByTestId('tiebreak-rule');
  }

  /** The standings tab's "RESİM OLARAK PAYLAŞ". */
  get standingsPictureButton(): Locator {
    return this.page.getByRole('button', { name: 'RESİM OLARAK PAYLAŞ' });
  }

  /** Opens the share dialog from the top bar. */
  async openShare(): Promise<ShareDialog> {
    await this.shareButton.click();
    await this.shareDialog.opened();
    return this.shareDialog;
  }

  /** The "Turnuva bulunamadı" page of a wrong or deleted tournament. */
  get notFound(): Locator {
    return this.page.getByText('Turnuva bulunamadı', { exact: true });
  }
}

/** The key of the tournament the page shows, from its address. */
export function tournamentIdOf(page: Page): string {
  const match = /^\/tournament\/([^/]+)$/.exec(new URL(page.url()).pathname);
  if (match === null) throw new Error(`not on a tournament page: ${new URL(page.url()).pathname}`);
  return decodeURIComponent(match[1]!);
}
