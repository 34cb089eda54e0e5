// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { paths } from '../../config/paths';
import { fixturePath, teamPath } from '../../model';
import { ScoreEntryService } from '../../services/score_entry_service';
import { TournamentService } from '../../services/tournament_service';
import { StoreError, type DocumentSnapshot, type DocumentStore, type ListenOptions } from '../../store/document_store';
import { renderScreen, type RenderedScreen } from '../../../tests/support/render_screen';
import { texts as dialogTexts } from './score_dialog';
import { texts } from './waiting_mark';

// The refusal test spies on ScoreEntryService.prototype, which the whole file shares, so a spy
// left in place would still answer in the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Marks a snapshot as this device's unconfirmed write. */
function waiting(snapshot: DocumentSnapshot): DocumentSnapshot {
  // The real snapshot becomes the prototype: other properties are read through to it while the own
  // hasPendingWrites shadows its value. The snapshot itself is not changed, so a later delivery
  // can pass it on unmarked.
  return Object.create(snapshot, { hasPendingWrites: { value: true } }) as DocumentSnapshot;
}

/**
 * The owner's page of a league of four on a store that plays a device with unconfirmed writes:
 * documents whose paths are in `pending` come out marked, to the listeners that ask for them.
 */
async function leagueWithPending(): Promise<{ s: RenderedScreen; id: string; pending: Set<string>; asked: ListenOptions[] }> {
  // Filled in by the seed callback, so it holds the league's id only once renderScreen has
  // resolved.
  let id = '';
  const pending = new Set<string>();
  const asked: ListenOptions[] = [];
  const s = await renderScreen('/', {
    seed: async (_store, { backend }) => {
      const outcome = await new TournamentService(backend).createLeague(false, ['Ayvalık', 'Bodrum', 'Çeşme', 'Datça'], 'football', 'Sahil Ligi');
      if (!outcome.ok) throw new Error(outcome.error);
      id = outcome.id;
      const store: DocumentStore = backend.store;
      // Bound before the spy goes in: the mock needs the real method with its own `this`, and
      // calling store.onQuery from inside it would come back to the mock.
      const real = store.onQuery.bind(store);
      vi.spyOn(store, 'onQuery').mockImplementation((query, onNext, onError, options) => {
        if (options !== undefined) asked.push(options);
        const mark = options?.includePendingWrites === true;
        // The set is consulted at each delivery, not when the listener is added. Changing
        // `pending` therefore shows nothing by itself; a write has to make the store deliver
        // again.
        return real(query, (snapshots) => onNext(snapshots.map((snap) => (mark && pending.has(snap.path) ? waiting(snap) : snap))), onError, options);
      });
    },
  });
  await s.navigate(paths.tournament(id));
  // Four teams meeting once each give 4 × 3 / 2 = 6 matches, so six cards mean the whole league is
  // drawn.
  await waitFor(() => expect(screen.getAllByTestId('match-card')).toHaveLength(6));
  return { s, id, pending, asked };
}

/**
 * Looks the card up afresh on each call, so an assertion made after an update doesn't hold on to
 * an element from an earlier draw.
 */
const card = (fixtureId: string) => screen.getAllByTestId('match-card').find((c) => c.getAttribute('data-fixture-id') === fixtureId)!;

it('a result waiting for the server is marked on its card and noted above the table until the server has it', async () => {
  const { s, id, pending, asked } = await leagueWithPending();
  const first = screen.getAllByTestId('match-card')[0]!.getAttribute('data-fixture-id')!;
  expect(screen.queryByText(texts.waiting)).toBeNull();

  // Marked before the write, because the delivery that the write sets off is the one that reads
  // the set.
  pending.add(fixturePath(id, first));
  await s.admin.update(fixturePath(id, first), { homeScore: 2, awayScore: 0, isPlayed: true });
  await waitFor(() => expect(within(card(first)).getByTestId('match-badge')).toHaveTextContent('2 - 0'));
  expect(within(card(first)).getByText(texts.waiting)).toHaveAttribute('title', texts.waitingLong);
  // One mark on the whole page: the other five cards stay without it.
  expect(screen.getAllByText(texts.waiting)).toHaveLength(1);

  const [team] = await s.admin.query({ collection: `tournaments/${id}/teams` });
  pending.add(teamPath(id, team!.id));
  await s.admin.update(teamPath(id, team!.id), { points: 3, played: 1, won: 1 });
  // The standings are mounted on the first visit to their tab, so the team is already in `pending`
  // when the table starts to listen.
  await s.user.click(screen.getByRole('tab', { name: 'PUAN DURUMU' }));
  expect(await screen.findByTestId('standings-waiting')).toHaveTextContent(texts.tableWaiting);

  // The server confirms: the marks go.
  pending.clear();
  // New values, 2 to 3 here and goalsFor below, make the store deliver both documents again, this
  // time unmarked.
  await s.admin.update(fixturePath(id, first), { homeScore: 3 });
  await s.admin.update(teamPath(id, team!.id), { goalsFor: 3 });
  await waitFor(() => expect(screen.queryByTestId('standings-waiting')).toBeNull());
  await s.user.click(screen.getByRole('tab', { name: 'FİKSTÜR' }));
  await waitFor(() => expect(screen.queryByText(texts.waiting)).toBeNull());
  // The fixtures and the table asked the store for this device's own writes.
  expect(asked.filter((options) => options.includePendingWrites === true).length).toBeGreaterThanOrEqual(2);
});

it("a save the server refuses after the dialog has closed is told in a red snack bar naming the match", async () => {
  const { s } = await leagueWithPending();
  let refuse: ((error: StoreError) => void) | undefined;
  vi.spyOn(ScoreEntryService.prototype, 'saveResult').mockImplementation(async (_t, _f, _h, _a, onServerRefusal) => {
    refuse = onServerRefusal;
    return { kind: 'saved' };
  });
  const target = screen.getAllByTestId('match-card')[0]!;
  // The card's texts come in document order: home team, badge, away team. The middle one is
  // skipped, and the two names then find the score fields and the expected message.
  const [home, , away] = within(target).getAllByText(/./).map((node) => node.textContent ?? '');
  await s.user.click(target);
  const dialog = await screen.findByRole('dialog', { name: dialogTexts.title });
  await s.user.type(within(dialog).getByRole('textbox', { name: dialogTexts.scoreField(home!) }), '1');
  await s.user.type(within(dialog).getByRole('textbox', { name: dialogTexts.scoreField(away!) }), '0');
  await s.user.click(within(dialog).getByRole('button', { name: dialogTexts.save }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: dialogTexts.title })).toBeNull());
  // Nothing has been refused yet, so an alert here would make the later check meaningless.
  expect(screen.queryByRole('alert')).toBeNull();

  // Later, somewhere else in the app.
  await s.navigate(paths.home);
  // The callback runs outside any React event, so act flushes the updates it causes. The
  // tournament page has been left by now, so the message cannot depend on that page still being
  // mounted.
  await act(async () => refuse!(new StoreError('permission-denied', 'Missing or insufficient permissions.')));
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(dialogTexts.refusedByServer(home!, away!));
  expect(alert).toHaveAttribute('data-tone', 'error');
});
