import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import { BYE_NAME, GHOST_TEAM_ID, emptyCounters, firstRoundPairings, firstRoundSlots, roundRobin } from '../../src/engine';
import type { DocumentData } from '../../src/store/document_store';
import { appUrl, newPhonePage, openApp, seedDocuments, signInWithEmail, waitForPath, type Browser, type BrowserContext, type Page } from './harness';

/** Tournaments as their creation writes them, for journeys that start on a tournament's page. */

export type Documents = Record<string, DocumentData>;

export interface Seeded {
  id: string;
  documents: Documents;
}

/** A league as its creation writes it (no server timestamp: seeding passes plain JSON). */
export function leagueDocuments(ownerId: string, names: string[], options: { sport?: string; double?: boolean; title?: string } = {}): Seeded {
  const id = randomUUID();
  const double = options.double ?? false;
  const teams = names.map((name) => ({ id: randomUUID(), name, ...emptyCounters() }));
  const documents: Documents = {
    [`tournaments/${id}`]: {
      id,
      shortCode: 'KPT23',
      title: options.title ?? 'Mahalle Ligi',
      ownerId,
      status: 'active',
      sportType: options.sport ?? 'football',
      type: double ? 'double_league' : 'league',
    },
  };
  for (const team of teams) documents[`tournaments/${id}/teams/${team.id}`] = { ...team };
  for (const match of roundRobin(teams, double, { id: GHOST_TEAM_ID, name: BYE_NAME, ...emptyCounters() })) {
    const fixtureId = randomUUID();
    documents[`tournaments/${id}/fixtures/${fixtureId}`] = {
      id: fixtureId,
      week: match.week,
      homeTeamId: match.home.id,
      homeTeamName: match.home.name,
      awayTeamId: match.away.id,
      awayTeamName: match.away.name,
      homeScore: null,
      awayScore: null,
      isPlayed: false,
    };
  }
  return { id, documents };
}

/** A cup's first round with its byes, as its creation writes it. */
export function cupDocuments(ownerId: string, names: string[], title = 'Bahar Kupası'): Seeded {
  const id = randomUUID();
  const slots = firstRoundSlots(names, Math.random);
  const documents: Documents = {
    [`tournaments/${id}`]: { id, shortCode: 'CUP45', title, ownerId, status: 'active', sportType: 'football', type: 'knockout' },
  };
  for (const name of slots) {
    const teamId = randomUUID();
    documents[`tournaments/${id}/teams/${teamId}`] = { id: teamId, name, isEliminated: false };
  }
  for (const pairing of firstRoundPairings(slots)) {
    const fixtureId = randomUUID();
    documents[`tournaments/${id}/fixtures/${fixtureId}`] = { id: fixtureId, round: 1, ...pairing, homeScore: null, awayScore: null };
  }
  return { id, documents };
}

/** A signed-in phone with a user document as registration writes it. */
export async function ownerPage(target: Browser | BrowserContext, email: string): Promise<{ page: Page; uid: string }> {
  const page = await newPhonePage(target);
  // A step that cannot happen fails with its own message, well before the test's time is up.
  page.setDefaultTimeout(10_000);
  await openApp(page, '/auth');
  const uid = await signInWithEmail(page, email);
  await seedDocuments(page, { [`users/${uid}`]: { uid, email, displayName: 'Deniz Kaya', isPremium: false, dailyTournamentCount: 0 } });
  await waitForPath(page, '/');
  return { page, uid };
}

export async function openTournament(page: Page, id: string): Promise<void> {
  await page.goto(appUrl(`/tournament/${id}`));
  await page.getByTestId('tournament-page').waitFor();
  // The fixtures arrive after the page's frame (over the network on the Firebase build).
  await page.getByTestId('match-card').first().waitFor();
}

export const card = (page: Page, fixtureId: string) => page.locator(`[data-fixture-id="${fixtureId}"]`);
export const dialog = (page: Page) => page.getByRole('dialog', { name: 'Skor Gir' });
export const alertText = (page: Page) => page.getByRole('alert').textContent();

/** Types a result into the open score dialog and presses "KAYDET". */
export async function typeResult(page: Page, home: string, homeScore: string, away: string, awayScore: string): Promise<void> {
  await dialog(page).getByRole('textbox', { name: `${home} skoru` }).fill(homeScore);
  await dialog(page).getByRole('textbox', { name: `${away} skoru` }).fill(awayScore);
  await dialog(page).getByRole('button', { name: 'KAYDET' }).click();
}

/** Plays every shown open cup fixture, home side winning 2-1, until none is left. */
export async function playCupOut(page: Page): Promise<void> {
  for (let guard = 0; guard < 10; guard++) {
    const open = page.locator('[data-testid="match-card"]', { has: page.getByTestId('match-badge').getByText('VS', { exact: true }) });
    if ((await open.count()) === 0) return;
    const next = open.first();
    const id = (await next.getAttribute('data-fixture-id'))!;
    const names = await next.locator(':scope > span').allTextContents();
    await next.click();
    await typeResult(page, names[0]!, '2', names[2]!, '1');
    await dialog(page).waitFor({ state: 'hidden' });
    await expect.poll(() => card(page, id).getByTestId('match-badge').textContent()).toBe('2 - 1');
  }
  throw new Error('the cup did not finish');
}
