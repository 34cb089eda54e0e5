// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { paths } from '../../config/paths';
import { fixturesOf, teamsOf, TOURNAMENTS } from '../../model';
import { renderScreen, type RenderedScreen } from '../../../tests/support/render_screen';
import { texts } from './create_groups_screen';
import { texts as fieldTexts } from './creation_form_fields';

/**
 * `search` is appended to the path as it stands, so it needs its leading question mark. Waiting
 * for the heading makes sure the form is drawn before a test touches it.
 */
async function openForm(search = '') {
  const s = await renderScreen(paths.createGroups + search, {
    history: [paths.home, paths.create],
    userDocument: { displayName: 'Ayşe', dailyTournamentCount: 0 },
  });
  await screen.findByRole('heading', { name: texts.title });
  return s;
}

/**
 * These are functions, not stored elements, so each use looks up what is on the page at that
 * moment.
 */
const nameField = () => screen.getByPlaceholderText(texts.nameHint);
const submitButton = () => screen.getByRole('button', { name: texts.submit });
/**
 * The search is limited to the named group because labels repeat: "2" is both a number of groups
 * and a number of qualifiers.
 */
const option = (group: string, label: string) => within(screen.getByRole('group', { name: group })).getByRole('button', { name: label });

/**
 * Adds names through the field's Enter key, one after another, looking the field up anew for each
 * event.
 */
function addByEnter(...names: string[]): void {
  for (const name of names) {
    fireEvent.input(nameField(), { target: { value: name } });
    fireEvent.keyDown(nameField(), { key: 'Enter' });
  }
}

/**
 * Numbers from 1: `teamNames(3)` gives Takım 1, Takım 2 and Takım 3.
 */
const teamNames = (n: number) => Array.from({ length: n }, (_, i) => `Takım ${i + 1}`);

/**
 * Reads the stored result through the admin access instead of the page, and fails if there is not
 * exactly one tournament.
 */
async function onlyTournament(s: RenderedScreen) {
  const all = await s.admin.query({ collection: TOURNAMENTS });
  expect(all).toHaveLength(1);
  const id = all[0]!.id;
  return {
    data: all[0]!.data()!,
    teams: (await s.admin.query({ collection: teamsOf(id) })).map((d) => d.data()!),
    fixtures: (await s.admin.query({ collection: fixturesOf(id) })).map((d) => d.data()!),
  };
}

describe('CreateGroupsScreen', () => {
  it('needs 6 names; the group count follows the names until chosen, offering only counts with groups of 3 or more', async () => {
    await openForm();
    // Five names are one short of the minimum; the sixth, added below, tips both the hint and the
    // button.
    addByEnter(...teamNames(5));
    expect(screen.getByText(texts.tooFew)).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
    addByEnter('Takım 6');
    expect(screen.queryByText(texts.tooFew)).toBeNull();
    expect(submitButton()).toBeEnabled();
    expect(option(texts.groupCount, '2')).toHaveAttribute('aria-pressed', 'true');
    // Six names in 4 groups would leave groups with fewer than 3, so the option is shown but
    // cannot be pressed.
    expect(option(texts.groupCount, '4')).toBeDisabled();
    // `slice(6)` yields Takım 7 to Takım 12, which brings the six names already entered to twelve.
    // No count has been pressed so far, so the suggestion may still move from 2 to 4.
    addByEnter(...teamNames(12).slice(6));
    // 12 names: groups of 3 rather than of 6.
    expect(option(texts.groupCount, '4')).toHaveAttribute('aria-pressed', 'true');
    // Twelve names in 8 groups would again leave groups below 3.
    expect(option(texts.groupCount, '8')).toBeDisabled();
    expect(option(texts.qualifiers, '2')).toHaveAttribute('aria-pressed', 'true');
  });

  it('creates the chosen setup for the route sport: groups, qualifiers, return matches, third place', async () => {
    const s = await openForm('?sport=basketball');
    addByEnter(...teamNames(12));
    // For 12 names the form suggests 4 groups, so the stored 2 can only come from this press.
    await s.user.click(option(texts.groupCount, '2'));
    await s.user.click(option(texts.qualifiers, '1'));
    // With return matches a group of 6 plays 6 × 5 = 30 games instead of 15, which the fixture
    // count below relies on.
    await s.user.click(screen.getByRole('button', { name: texts.double }));
    await s.user.click(screen.getByLabelText(texts.thirdPlace));
    await s.user.click(option(fieldTexts.tiebreak, fieldTexts.headToHead));
    await s.user.click(submitButton());
    await screen.findByRole('dialog', { name: texts.ready });
    const created = await onlyTournament(s);
    // Apart from the title and the type, each expected value differs from what the form starts
    // with, so a control that failed to pass on its choice would show up here.
    expect(created.data).toMatchObject({
      title: texts.defaultTitle,
      type: 'groups_knockout',
      sportType: 'basketball',
      groupCount: 2,
      qualifiersPerGroup: 1,
      returnMatches: true,
      thirdPlaceMatch: true,
      tiebreak: 'head_to_head',
    });
    // Sorting leaves aside which team was put in which group; what counts is six in A and six in
    // B. Spreading the text turns it into single letters.
    expect(created.teams.map((team) => team.group).sort()).toEqual([...'AAAAAABBBBBB']);
    // Two groups of 6, home and away: 2 × 30 matches.
    expect(created.fixtures).toHaveLength(60);
  });
});
