// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { paths } from '../../config/paths';
import type { EmbeddedBackend } from '../../backend/embedded';
import { fixturesOf, tournamentPath } from '../../model';
import { TournamentService } from '../../services/tournament_service';
import type { DocumentStore } from '../../store/document_store';
import { renderScreen } from '../../../tests/support/render_screen';
import { texts } from './my_tournaments_screen';
import { cardTexts } from './my_tournament_card';

/**
 * Team names numbered from 1: names(3) gives "Takım 1", "Takım 2" and "Takım 3".
 */
const names = (n: number) => Array.from({ length: n }, (_, i) => `Takım ${i + 1}`);

/**
 * Creates a football league through the real service and returns its id. By default four teams
 * meet twice: 4 × 3 / 2 = 6 pairings, so 12 fixtures, the total the progress and deletion tests
 * count on.
 */
async function createLeague(backend: EmbeddedBackend, title: string, double = true, teams = 4): Promise<string> {
  const outcome = await new TournamentService(backend).createLeague(double, names(teams), 'football', title);
  // A refused creation throws, so the test stops at the cause instead of failing later on a
  // missing card.
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.id;
}

/**
 * Marks the first `count` fixtures of the query as played 1-0. The count is a total from the start
 * of the list, not an addition: calling it with 3 and then with 5 writes the first three again and
 * leaves five played, not eight.
 */
async function play(store: DocumentStore, id: string, count: number): Promise<void> {
  const fixtures = await store.query({ collection: fixturesOf(id) });
  for (const fixture of fixtures.slice(0, count)) await store.update(fixture.path, { homeScore: 1, awayScore: 0, isPlayed: true });
}

/**
 * Uses the query form, which returns an empty array rather than throwing, so tests can also assert
 * that there are no cards.
 */
const cards = () => screen.queryAllByTestId('my-tournament-card');
/**
 * Finds a card by its exact title and gives undefined when none matches; callers using `!` must
 * first have waited for the cards to appear.
 */
const cardOf = (title: string) => cards().find((card) => within(card).queryByText(title) !== null);

describe('MyTournamentsScreen', () => {
  // The stored tournament belongs to somebody else, so the empty text proves filtering by user and
  // not merely an empty store.
  it('a user without tournaments is told so', async () => {
    await renderScreen(paths.myTournaments, {
      seed: async (store) => {
        await store.set(tournamentPath('baskasinin'), { id: 'baskasinin', title: 'Başkasının', ownerId: 'birisi' });
      },
    });
    expect(await screen.findByText(texts.empty)).toBeVisible();
    expect(cards()).toEqual([]);
  });

  it('lists the tournaments whose scores the user keeps after the own ones, marked "Yetkili", without deletion', async () => {
    const s = await renderScreen(paths.myTournaments, {
      seed: async (store, { backend }) => {
        const uid = backend.auth.currentUser!.uid;
        await createLeague(backend, 'Kendi Ligim');
        // The user's id stands second in keeperIds, so being any member of the array has to be
        // enough, not just the first one.
        await backend.store.privileged().set(tournamentPath('emanet'), { id: 'emanet', title: 'Emanet Lig', ownerId: 'birisi', keeperIds: ['baska', uid] });
        await store.set(tournamentPath('baskasinin'), { id: 'baskasinin', title: 'Başkasının', ownerId: 'birisi' });
      },
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Both titles contain "Lig" with a capital L, which the "Yetkili" mark does not, so the
    // pattern picks out the title of each card; comparing the arrays checks the order too.
    expect(cards().map((card) => within(card).getAllByText(/Lig/)[0]!.textContent)).toEqual(['Kendi Ligim', 'Emanet Lig']);
    const kept = screen.getByTestId('kept-tournament');
    expect(within(kept).getByText(cardTexts.keeper)).toBeVisible();
    // A kept card is rendered without the swipe wrapper, and that wrapper is also what listens for
    // Delete, so both ways of deleting are absent together.
    expect(within(kept).queryByTestId('swipe-card')).toBeNull();
    const row = within(kept).getByRole('button', { name: /Emanet Lig/ });
    expect(row).not.toHaveAttribute('aria-keyshortcuts');
    fireEvent.keyDown(row, { key: 'Delete' });
    expect(screen.queryByText(texts.dialogText)).toBeNull();
    fireEvent.click(row);
    await waitFor(() => expect(s.path()).toBe(paths.tournament('emanet')));
    expect(screen.queryByText('Başkasının')).toBeNull();
  });

  it('lists only the own tournaments, each with its live progress', async () => {
    let league = '';
    const s = await renderScreen(paths.myTournaments, {
      seed: async (store, { backend }) => {
        league = await createLeague(backend, 'Bahar Ligi');
        await play(store, league, 3);
        // Stored with neither title nor fixtures, to exercise the default title and the 0 of 0
        // progress in one card.
        await store.set(tournamentPath('bos'), { id: 'bos', ownerId: backend.auth.currentUser!.uid });
        await store.set(tournamentPath('baskasinin'), { id: 'baskasinin', title: 'Başkasının', ownerId: 'birisi' });
      },
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
    const spring = cardOf('Bahar Ligi')!;
    // 3 of 12 fixtures are played, which is exactly 25 percent.
    await waitFor(() => expect(within(spring).getByTestId('progress-percent')).toHaveTextContent('Tamamlanma: %25'));
    expect(within(spring).getByTestId('progress-count')).toHaveTextContent('3 / 12 Maç');
    expect(within(spring).getByRole('progressbar', { name: 'Tamamlanma' })).toHaveAttribute('aria-valuenow', '25');
    // No title: the card's own default; no fixtures: 0 of 0 and an empty bar.
    const untitled = cardOf('İsimsiz Turnuva')!;
    await waitFor(() => expect(within(untitled).getByTestId('progress-count')).toHaveTextContent('0 / 0 Maç'));
    expect(within(untitled).getByTestId('progress-percent')).toHaveTextContent('Tamamlanma: %0');
    expect(within(untitled).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    expect(screen.queryByText('Başkasının')).toBeNull();

    // Results entered elsewhere and a new tournament show up without any action.
    await act(() => play(s.admin, league, 5));
    // 5 / 12 is 41.67 percent and 41 is expected: the percentage is cut down, not rounded to the
    // nearest number.
    await waitFor(() => expect(within(spring).getByTestId('progress-percent')).toHaveTextContent('Tamamlanma: %41'));
    await act(async () => void (await createLeague(s.backend, 'Yaz Ligi', false)));
    await waitFor(() => expect(cards()).toHaveLength(3));
  });

  // The history holds home and then profile before this page. Landing on home rather than profile
  // shows that the arrow goes to a fixed place instead of one step back, and the REPLACE action
  // shows that it adds no history entry.
  it('the row opens the tournament; the back arrow replaces the page with home', async () => {
    let id = '';
    const s = await renderScreen(paths.myTournaments, {
      history: [paths.home, paths.profile],
      seed: async (_store, { backend }) => void (id = await createLeague(backend, 'Açılacak')),
    });
    await s.user.click(await screen.findByText('Açılacak'));
    await waitFor(() => expect(s.path()).toBe(paths.tournament(id)));
    await s.navigate(-1);
    await s.user.click(await screen.findByRole('button', { name: 'Geri' }));
    await waitFor(() => expect(s.path()).toBe(paths.home));
    expect(s.router.state.historyAction).toBe('REPLACE');
  });

  it('Delete on a focused card asks first: "İPTAL" keeps everything, "SİL" removes it with its teams and fixtures', async () => {
    let id = '';
    const s = await renderScreen(paths.myTournaments, {
      seed: async (_store, { backend }) => void (id = await createLeague(backend, 'Silinecek Lig')),
    });
    const row = await screen.findByRole('button', { name: /Silinecek Lig/ });
    // Takes the paths of the tournament document and of everything stored beneath it, since those
    // all begin with the tournament's own path.
    const before = Object.keys(s.backend.store.dump()).filter((p) => p.startsWith(tournamentPath(id)));
    // One tournament document, four teams and twelve fixtures.
    expect(before.length).toBe(1 + 4 + 12);

    row.focus();
    fireEvent.keyDown(row, { key: 'Delete' });
    const dialog = await screen.findByRole('dialog', { name: texts.dialogTitle });
    expect(within(dialog).getByText(texts.dialogText)).toBeVisible();
    await s.user.click(within(dialog).getByRole('button', { name: texts.cancel }));
    // The refused card first slides back, and the Delete key is ignored in any phase but idle.
    // Without this wait the second Delete below could be lost and its dialog would never open.
    await waitFor(() => expect(screen.getByTestId('swipe-card')).toHaveAttribute('data-phase', 'idle'));
    expect(cards()).toHaveLength(1);
    expect(Object.keys(s.backend.store.dump()).filter((p) => p.startsWith(tournamentPath(id)))).toEqual(before);

    fireEvent.keyDown(screen.getByRole('button', { name: /Silinecek Lig/ }), { key: 'Delete' });
    await s.user.click(within(await screen.findByRole('dialog', { name: texts.dialogTitle })).getByRole('button', { name: texts.confirm }));
    expect(await screen.findByText(texts.deleted)).toBeVisible();
    // No path with the prefix may remain, so teams or fixtures left behind would fail the test
    // even though the card is gone.
    expect(Object.keys(s.backend.store.dump()).filter((p) => p.startsWith(tournamentPath(id)))).toEqual([]);
    expect(await screen.findByText(texts.empty)).toBeVisible();
  });

  it('a failed deletion brings the card back and says so instead of the success message', async () => {
    let id = '';
    const s = await renderScreen(paths.myTournaments, {
      seed: async (_store, { backend }) => void (id = await createLeague(backend, 'Kalacak Lig')),
    });
    const row = await screen.findByRole('button', { name: /Kalacak Lig/ });
    // Switched on only after the league has been created and its row is on screen, so that the
    // failure hits the deletion and not the seeding or the first load.
    s.backend.store.failAfter(0);
    fireEvent.keyDown(row, { key: 'Delete' });
    await s.user.click(within(await screen.findByRole('dialog', { name: texts.dialogTitle })).getByRole('button', { name: texts.confirm }));
    expect(await screen.findByText(texts.deleteFailed)).toBeVisible();
    expect(screen.queryByText(texts.deleted)).toBeNull();
    // The card is taken out of the list as soon as the deletion starts, so it has to be waited for
    // until the failure puts it back.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(s.backend.store.dump()[tournamentPath(id)]).toBeDefined();
    // Compares the whole log, so the failure must be logged exactly once and with the store's
    // error code.
    expect(s.log).toEqual([expect.stringMatching(/^Silme hatası: \[unavailable\]/)]);
  });
});
