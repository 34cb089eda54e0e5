// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { paths } from '../../config/paths';
import { renderScreen } from '../../../tests/support/render_screen';
import { texts as groupsTexts } from './create_groups_screen';
import { texts as knockoutTexts } from './create_knockout_screen';
import { texts as leagueTexts } from './create_league_screen';
import { choices, texts } from './tournament_type_selection_screen';

/**
 * Starts on the selection with home behind it in the history, which the last test needs for its
 * way back. Waiting for the heading keeps the tests from querying before the screen is there.
 */
async function openSelection() {
  const s = await renderScreen(paths.create, { history: [paths.home] });
  await screen.findByRole('heading', { name: texts.title });
  return s;
}

/**
 * Anchored at the start only, because a card also holds its description after the title.
 * Parentheses and plus signs are escaped so that they match literally: "a (b+c)" becomes `a
 * \(b\+c\)`.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title.replace(/[()+]/g, '\\$&')}`) });

describe('TournamentTypeSelectionScreen', () => {
  it('shows the six kinds in their order under the heading, with the footer', async () => {
    await openSelection();
    expect(screen.getByText(texts.heading)).toBeInTheDocument();
    // Comparing the whole array checks order and number together, so an extra level 2 heading
    // would fail too.
    const titles = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    expect(titles).toEqual([texts.league, texts.knockout, texts.groups, texts.basketball, texts.volleyball, texts.tennis]);
    for (const choice of choices) expect(card(choice.title)).toHaveTextContent(choice.description);
  });

  // Columns are the card's title, the path, the query and the form's heading. Four cards open the
  // league form, and only the query tells them apart; plain league has none.
  it.each<[string, string, string, string]>([
    [texts.league, paths.createLeague, '', leagueTexts.title],
    [texts.knockout, paths.createKnockout, '', knockoutTexts.title],
    [texts.groups, paths.createGroups, '', groupsTexts.title],
    [texts.basketball, paths.createLeague, '?sport=basketball', leagueTexts.title],
    [texts.volleyball, paths.createLeague, '?sport=volleyball', leagueTexts.title],
    [texts.tennis, paths.createLeague, '?sport=tennis', leagueTexts.title],
  ])('%s opens its form on top, and back returns here', async (title, path, search, formTitle) => {
    // Back must land on the selection, which proves the form was added to the history: had it
    // replaced this entry, back would lead home.
    const s = await openSelection();
    await s.user.click(card(title));
    await s.settled();
    expect(s.path()).toBe(path);
    expect(s.router.state.location.search).toBe(search);
    expect(await screen.findByRole('heading', { name: formTitle })).toBeInTheDocument();
    await s.user.click(screen.getByRole('button', { name: 'Geri' }));
    await s.settled();
    expect(s.path()).toBe(paths.create);
  });

  it('the footer does nothing, and back leads home', async () => {
    const s = await openSelection();
    await s.user.click(screen.getByText(texts.footer));
    expect(s.path()).toBe(paths.create);
    await s.user.click(screen.getByRole('button', { name: 'Geri' }));
    await s.settled();
    expect(s.path()).toBe(paths.home);
  });
});
