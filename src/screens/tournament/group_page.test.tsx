// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { paths } from '../../config/paths';
import { fixturesOf, teamsOf } from '../../model';
import { ScoreEntryService } from '../../services/score_entry_service';
import { TournamentService } from '../../services/tournament_service';
import { renderScreen } from '../../../tests/support/render_screen';
import { texts as groupTexts } from './group_standings';
import { texts as tableTexts } from './standings_table';
import { texts } from './tournament_detail_screen';

/**
 * Eight names over two groups give four teams each, the number behind the five rows expected in a
 * table further down.
 */
const NAMES = ['Ankara', 'Bursa', 'Çorum', 'Denizli', 'Edirne', 'Fethiye', 'Giresun', 'Hatay'];

/**
 * Creates the tournament in the seed callback, opens its page and resolves once match cards are
 * there. The callback fills `id`, so it is read only after `renderScreen` has resolved.
 */
async function groupsPage() {
  let id = '';
  const s = await renderScreen('/', {
    seed: async (_store, { backend }) => {
      const outcome = await new TournamentService(backend).createGroupsKnockout(NAMES, 'Yaz', {
        sport: 'football',
        groupCount: 2,
        qualifiersPerGroup: 2,
        returnMatches: false,
        thirdPlaceMatch: false,
      });
      // A refused creation stops the test here with the service's own error, instead of surfacing
      // later as a page that never appears.
      if (!outcome.ok) throw new Error(outcome.error);
      id = outcome.id;
    },
  });
  await s.navigate(paths.tournament(id));
  await screen.findByTestId('tournament-page');
  // The page element can exist before its fixtures do, and `headings()` throws while there is no
  // heading, so the tests start from a filled list.
  await waitFor(() => expect(screen.queryAllByTestId('match-card').length).toBeGreaterThan(0));
  return { s, id };
}

/**
 * Queries the document on every call, in page order, so a `waitFor` around it sees headings that
 * arrive later.
 */
const headings = () => screen.getAllByTestId('fixture-heading').map((h) => h.textContent);

describe('the page of groups then a knockout', () => {
  it('lists fixtures by group and week, one table per group with two places marked, then the semi-finals once the groups are done', async () => {
    const { s, id } = await groupsPage();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([texts.fixturesTab, texts.standingsTab]);
    expect(headings().slice(0, 2)).toEqual(['A GRUBU', '1. HAFTA']);
    expect(headings()).toContain('B GRUBU');

    await s.user.click(screen.getByRole('tab', { name: texts.standingsTab }));
    const tableA = await screen.findByRole('region', { name: groupTexts.tableOf('A GRUBU') });
    // One header row and four teams.
    expect(within(tableA).getAllByRole('row')).toHaveLength(5);
    expect(tableA.querySelectorAll('[data-qualifying="true"]')).toHaveLength(2);
    expect(screen.getByRole('region', { name: groupTexts.tableOf('B GRUBU') })).toBeInTheDocument();
    expect(screen.getByTestId('tiebreak-rule')).toHaveTextContent(tableTexts.tiebreakRule.goal_difference);

    // Every group match played, home side winning: the semi-finals appear on the open page.
    const fixtures = (await s.admin.query({ collection: fixturesOf(id) })).map((d) => d.data()!);
    // The list was read before any score was saved, so the loop covers the fixtures that existed
    // then. Each save is awaited before the next begins.
    for (const f of fixtures) await new ScoreEntryService(s.backend).saveResult(id, f.id as string, 1, 0);
    await s.user.click(screen.getByRole('tab', { name: texts.fixturesTab }));
    await waitFor(() => expect(headings()).toContain('YARI FİNAL'));
    expect(headings().at(-1)).toBe('YARI FİNAL');
    const teams = await s.admin.query({ collection: teamsOf(id) });
    // The knockout adds fixtures but no team documents: the count is still the eight seeded names.
    expect(teams).toHaveLength(8);
  });
});
