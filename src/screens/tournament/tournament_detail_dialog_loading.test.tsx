// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { paths } from '../../config/paths';
import { texts as listTexts } from './fixture_list_view';
import { TournamentService } from '../../services/tournament_service';
import { renderScreen } from '../../../tests/support/render_screen';
import { texts } from './tournament_detail_screen';

// Both dialogs of the page are fetched on demand; here every fetch fails, as without a
// connection. Each import is counted.
const fetched = vi.hoisted(() => ({ score: 0, share: 0 }));
// Counted before the throw, so a failed import still leaves its mark. The count can grow again for
// the same module because a factory that threw is run anew at the next import, which the second
// tap on share relies on.
vi.mock('./score_dialog', () => {
  fetched.score += 1;
  throw new Error('no connection');
});
vi.mock('./share_dialog', () => {
  fetched.share += 1;
  throw new Error('no connection');
});

const cards = () => screen.queryAllByTestId('match-card');

async function leaguePage(owner: boolean) {
  let id = '';
  const s = await renderScreen('/', {
    user: owner ? { email: 'sahip@example.com' } : null,
    seed: async (_store, { backend }) => {
      // A league needs a signed-in owner even when the page is for a visitor. An account is
      // therefore made first and signed out only after createLeague has run under it.
      if (!owner) await backend.auth.createUserWithEmailAndPassword('baska@example.com', 'gizli-parola-1');
      const uid = backend.auth.currentUser!.uid;
      await backend.store.privileged().set(`users/${uid}`, { uid, dailyTournamentCount: 0 });
      const outcome = await new TournamentService(backend).createLeague(false, ['Ay', 'Yıldız', 'Güneş', 'Bulut'], 'football', 'Lig');
      if (!outcome.ok) throw new Error(outcome.error);
      id = outcome.id;
      if (!owner) await backend.auth.signOut();
    },
  });
  await s.navigate(paths.tournament(id));
  // Both tests tap the first card, so the page is handed over only once a card is drawn.
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  return s;
}

describe('the tournament page when a dialog cannot be fetched', () => {
  it('a visitor never fetches the score dialog; a share dialog that cannot be fetched is told, and asked for again on the next tap', async () => {
    // The counters live as long as the file and are not reset between tests, so a copy taken here
    // is the base to compare with, not zero.
    const before = { ...fetched };
    const s = await leaguePage(false);
    await s.user.click(cards()[0]!);
    expect(await screen.findByRole('alert')).toHaveTextContent(listTexts.ownerOnly);
    expect(fetched.score).toBe(before.score);

    await s.user.click(screen.getByRole('button', { name: texts.share }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(texts.shareFailed));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Read after the first failure was told. If it stands at 1 the next tap must bring 2; a page
    // that kept the rejected import would stay at 1.
    const tries = fetched.share;
    await s.user.click(screen.getByRole('button', { name: texts.share }));
    await waitFor(() => expect(fetched.share).toBe(tries + 1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("the organiser's page asks for the score dialog at once; a tap tells that it could not open, and leaves the page usable", async () => {
    const before = fetched.score;
    const s = await leaguePage(true);
    // Nothing has been tapped yet, so this fetch can come only from the page opening for its
    // owner.
    await waitFor(() => expect(fetched.score).toBeGreaterThan(before));
    await s.user.click(cards()[0]!);
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(listTexts.dialogFailed));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('tournament-page')).toBeInTheDocument();
  });
});
