// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { EmbeddedBackend } from '../../backend/embedded';
import { paths } from '../../config/paths';
import { fixturesOf } from '../../model';
import { TournamentService } from '../../services/tournament_service';
import { renderScreen } from '../../../tests/support/render_screen';
import { texts as tableTexts } from './standings_table';
import { texts } from './tournament_detail_screen';

// Ankara, Bursa and Çorum level on 6 points. Overall difference: Ankara (+7) above Bursa (+3)
// above Çorum (+2). Among themselves each won once: Bursa +2, Çorum 0, Ankara -2.
const RESULTS: Array<[string, string, number, number]> = [
  ['Bursa', 'Ankara', 3, 0],
  ['Ankara', 'Çorum', 1, 0],
  ['Çorum', 'Bursa', 1, 0],
  ['Ankara', 'Denizli', 9, 0],
  ['Bursa', 'Denizli', 1, 0],
  ['Çorum', 'Denizli', 2, 0],
];

/**
 * Creates a four-team league, enters the six results by team name and recalculates the table, so
 * the page opens on a finished league.
 */
async function playedLeague(backend: EmbeddedBackend, headToHead: boolean): Promise<string> {
  const service = new TournamentService(backend);
  // Without the flag no settings are passed at all, so that case runs on the service's defaults.
  const outcome = await service.createLeague(false, ['Ankara', 'Bursa', 'Çorum', 'Denizli'], 'football', 'Lig', headToHead ? { tiebreak: 'head_to_head' } : undefined);
  if (!outcome.ok) throw new Error(outcome.error);
  const fixtures = (await backend.store.query({ collection: fixturesOf(outcome.id) })).map((d) => d.data()!);
  for (const [home, away, h, a] of RESULTS) {
    // The draw decides who is at home, so a pair is matched by its sorted names: Bursa–Ankara and
    // Ankara–Bursa both become 'Ankara,Bursa'. One match per pair is assumed, as `find` takes the
    // first.
    const fixture = fixtures.find((f) => [f.homeTeamName, f.awayTeamName].sort().join() === [home, away].sort().join())!;
    // When the draw has the sides the other way round the goals are swapped with them: Bursa 3–0
    // Ankara is saved as 0–3 if Ankara is at home. The winner stays the same either way.
    const straight = fixture.homeTeamName === home;
    await service.updateMatchScore(outcome.id, fixture.id as string, straight ? h : a, straight ? a : h);
  }
  // Runs after the last score, so the recalculation sees all six results.
  await service.recalculateStandings(outcome.id);
  return outcome.id;
}

async function tableOf(headToHead: boolean) {
  let id = '';
  const s = await renderScreen('/', {
    seed: async (_store, { backend }) => {
      id = await playedLeague(backend, headToHead);
    },
  });
  await s.navigate(paths.tournament(id));
  await s.user.click(await screen.findByRole('tab', { name: texts.standingsTab }));
  const table = await screen.findByRole('region', { name: tableTexts.tableName });
  // `rows` is a function so that each retry reads the table afresh. The slice drops the header
  // row, and the first row header of each remaining row holds the team's name.
  return { s, table, rows: () => within(table).getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('rowheader')[0]!.textContent) };
}

describe('a league level on points', () => {
  // The same six results are ranked twice. Head-to-head lifts Bursa (+2) and Çorum (0) over Ankara
  // (-2); the default order follows overall difference, +7, +3, +2. A null rule means that no note
  // is expected under the table.
  it.each<[boolean, string[], string | null]>([
    [true, ['Bursa', 'Çorum', 'Ankara', 'Denizli'], tableTexts.tiebreakRule.head_to_head],
    [false, ['Ankara', 'Bursa', 'Çorum', 'Denizli'], null],
  ])('head-to-head %s: %j, and the table says its rule', async (headToHead, order, rule) => {
    const { rows } = await tableOf(headToHead);
    await waitFor(() => expect(rows()).toEqual(order));
    if (rule === null) expect(screen.queryByTestId('tiebreak-rule')).toBeNull();
    else expect(screen.getByTestId('tiebreak-rule')).toHaveTextContent(rule);
  });
});
