// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { paths } from '../../config/paths';
import type { EmbeddedBackend } from '../../backend/embedded';
import { invitationPath, keeperPath, readTournament, tournamentPath } from '../../model';
import { TournamentService } from '../../services/tournament_service';
import { texts as keeperTexts } from '../../services/keeper_service';
import { serverTimestamp, StoreTimestamp } from '../../store/document_store';
import { renderScreen } from '../../../tests/support/render_screen';
import { texts as dialogTexts } from './keepers_dialog';
import { texts as invitationTexts } from './keeper_invitation_screen';
import { texts as scoreTexts } from './score_dialog';
import { texts as infoTexts } from './match_info_sheet';
import { fieldsOf, MATCH_INFO_MESSAGES, matchInfoLabel } from '../../engine';
import { texts } from './tournament_detail_screen';

/**
 * Creates a four-team football league through the service and returns its id. A refusal is thrown,
 * so the seed fails with the service's error.
 */
async function createLeague(backend: EmbeddedBackend, title = 'Lig'): Promise<string> {
  const outcome = await new TournamentService(backend).createLeague(false, ['A', 'B', 'C', 'D'], 'football', title);
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.id;
}

/**
 * Gives an empty list rather than throwing when there are no cards, so lengths can be polled.
 */
const cards = () => screen.queryAllByTestId('match-card');
/**
 * Looks the dialog up anew each time, so an assertion never holds on to an element that a render
 * has replaced.
 */
const keepersDialog = () => screen.getByRole('dialog', { name: dialogTexts.title });

describe('score keepers on the tournament page', () => {
  it('the owner makes an invitation with "Yetkili Ekle", sees its code and link, and removes a keeper by name', async () => {
    let id = '';
    const s = await renderScreen('/', {
      seed: async (_store, { backend }) => {
        id = await createLeague(backend);
        // A keeper is stored twice: the uid in the tournament's `keeperIds`, and a document
        // holding the name that the dialog lists. Both are seeded, through the privileged store.
        await backend.store.privileged().update(tournamentPath(id), { keeperIds: ['kaleci'] });
        await backend.store.privileged().set(keeperPath(id, 'kaleci'), { uid: 'kaleci', displayName: 'Ayşe Yetkili', invitationCode: 'ABCDEFGHJK', addedAt: serverTimestamp() });
      },
    });
    await s.navigate(paths.tournament(id));
    await s.user.click(await screen.findByRole('button', { name: texts.keepers }));
    const dialog = await screen.findByRole('dialog', { name: dialogTexts.title });
    expect(await within(dialog).findByText('Ayşe Yetkili')).toBeVisible();

    await s.user.click(within(dialog).getByRole('button', { name: dialogTexts.add }));
    // The code is generated, so it is read from the dialog and used to find the link, the stored
    // document and the withdraw button.
    const code = (await within(keepersDialog()).findByTestId('invitation-code')).textContent!;
    // Ten characters from capitals and digits, leaving out I, O, 0 and 1, which are easily
    // mistaken for one another when a code is read aloud or typed.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    expect(within(keepersDialog()).getByTestId('invitation-link')).toHaveTextContent(paths.keeperInvitation(code));
    expect((await s.admin.get(invitationPath(code))).get('tournamentId')).toBe(id);

    // The visible text of the button is the same in every row; its accessible name carries the
    // keeper's name, and that is what picks the row.
    await s.user.click(within(keepersDialog()).getByRole('button', { name: dialogTexts.removeOf('Ayşe Yetkili') }));
    await waitFor(() => expect(within(keepersDialog()).queryByText('Ayşe Yetkili')).toBeNull());
    expect(within(keepersDialog()).getByText(dialogTexts.noKeepers)).toBeVisible();
    // The dialog is checked first, then the stored tournament: the uid must have left `keeperIds`
    // as well, not just the list on screen.
    expect(readTournament(await s.admin.get(tournamentPath(id)))!.keeperIds).toEqual([]);

    // The new invitation is still open after the keeper is removed, because that keeper had joined
    // with a different code.
    await s.user.click(within(keepersDialog()).getByRole('button', { name: dialogTexts.withdrawOf(code) }));
    await waitFor(() => expect(within(keepersDialog()).queryByTestId('keeper-invitation')).toBeNull());
    // The row may vanish from the screen for other reasons, so the document itself must be gone
    // too.
    expect((await s.admin.get(invitationPath(code))).exists).toBe(false);
  });

  it('an invited user accepts with "YETKİLİ OL" and enters results on the page, marked "Yetkili", without the owner\'s controls', async () => {
    let id = '';
    const s = await renderScreen('/', {
      seed: async (_store, { backend }) => {
        const admin = backend.store.privileged();
        // The documents are written directly so that the owner can be someone other than the
        // signed-in user. No `keeperIds` are set, so the user arrives as a visitor and is offered
        // the accept button.
        id = 'emanet';
        await admin.set(tournamentPath(id), { id, title: 'Emanet Lig', shortCode: 'EMNET', ownerId: 'birisi', status: 'active', sportType: 'football', type: 'league' });
        await admin.set(`${tournamentPath(id)}/teams/a`, { id: 'a', name: 'A', points: 0, played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0 });
        await admin.set(`${tournamentPath(id)}/teams/b`, { id: 'b', name: 'B', points: 0, played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0 });
        await admin.set(`${tournamentPath(id)}/fixtures/f`, { id: 'f', week: 1, homeTeamId: 'a', homeTeamName: 'A', awayTeamId: 'b', awayTeamName: 'B', homeScore: null, awayScore: null, isPlayed: false });
        // Stamped with the current server time, which keeps the invitation well inside its
        // validity.
        await admin.set(invitationPath('ABCDEFGHJK'), { tournamentId: id, ownerId: 'birisi', createdAt: serverTimestamp() });
      },
    });
    await s.navigate(paths.keeperInvitation('ABCDEFGHJK'));
    expect(await screen.findByText(invitationTexts.invited('Emanet Lig'))).toBeVisible();
    await s.user.click(screen.getByRole('button', { name: invitationTexts.accept }));
    await waitFor(() => expect(s.path()).toBe(paths.tournament(id)));
    expect(await screen.findByTestId('keeper-mark')).toHaveTextContent(texts.keeperMark);
    // Checked after the keeper mark has been found. Before that, a missing button could simply
    // mean that the page had not loaded.
    expect(screen.queryByRole('button', { name: texts.keepers })).toBeNull();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Opening the score dialog from the card shows that the new role reaches the match list, not
    // just the mark.
    await s.user.click(cards()[0]!);
    expect(await screen.findByRole('dialog', { name: scoreTexts.title })).toBeVisible();
  });

  it('a keeper sets a match\'s date, time and pitch from the score dialog; the card shows them and a too long pitch is refused', async () => {
    const s = await renderScreen('/', {
      seed: async (_store, { backend, uid }) => {
        const admin = backend.store.privileged();
        // The signed-in user's uid goes straight into `keeperIds`, which skips the invitation and
        // starts the test as a keeper.
        await admin.set(tournamentPath('emanet'), { id: 'emanet', title: 'Emanet Lig', shortCode: 'EMNET', ownerId: 'birisi', status: 'active', sportType: 'football', type: 'league', keeperIds: [uid!] });
        await admin.set(`${tournamentPath('emanet')}/fixtures/f`, { id: 'f', week: 1, homeTeamId: 'a', homeTeamName: 'A', awayTeamId: 'b', awayTeamName: 'B', homeScore: null, awayScore: null, isPlayed: false });
      },
    });
    await s.navigate(paths.tournament('emanet'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    await s.user.click(cards()[0]!);
    await s.user.click(await screen.findByRole('button', { name: scoreTexts.matchInfo }));
    const sheet = await screen.findByRole('dialog', { name: infoTexts.title });
    // Taken once and reused for both the input and the expected label, so the two are built from
    // the same day.
    const today = new Date();
    const { date } = fieldsOf(today);
    // `fireEvent.input` sets the whole value in one event, with no typing key by key into the date
    // and time fields.
    fireEvent.input(within(sheet).getByLabelText(infoTexts.date), { target: { value: date } });
    fireEvent.input(within(sheet).getByLabelText(infoTexts.time), { target: { value: '14:30' } });
    // 41 characters, enough to be refused as too long.
    fireEvent.input(within(sheet).getByLabelText(infoTexts.pitch), { target: { value: 'S'.repeat(41) } });
    await s.user.click(within(sheet).getByRole('button', { name: infoTexts.save }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(MATCH_INFO_MESSAGES.pitchTooLong);
    // The refusal leaves the sheet open with its date and time, so only the pitch is entered
    // again. The extra spaces are deliberate: ' Saha  2 ' must be saved as 'Saha 2', trimmed and
    // with the double space made single.
    fireEvent.input(within(sheet).getByLabelText(infoTexts.pitch), { target: { value: ' Saha  2 ' } });
    await s.user.click(within(sheet).getByRole('button', { name: infoTexts.save }));
    // Built in local time from the same day at 14:30, as the form's two fields mean it.
    const expected = matchInfoLabel(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 14, 30), 'Saha 2', today);
    await waitFor(() => expect(screen.getByTestId('match-info')).toHaveTextContent(expected));
    // The expected text comes from the engine's own function, so this pattern pins its form
    // independently: a short weekday, the time, a dot and the pitch.
    expect(expected).toMatch(/^(Paz|Pzt|Sal|Çar|Per|Cum|Cmt) 14:30 · Saha 2$/);
    const stored = (await s.admin.get(`${tournamentPath('emanet')}/fixtures/f`)).data()!;
    expect(stored.pitch).toBe('Saha 2');
    // Read back in local time. A value stored as if 14:30 were UTC would show another hour
    // wherever the zone has an offset.
    expect((stored.scheduledAt as StoreTimestamp).toDate().getHours()).toBe(14);
  });

  it('an invitation past its seven days says so and offers the way home', async () => {
    const s = await renderScreen('/', {
      seed: async (_store, { backend }) => {
        const id = await createLeague(backend);
        // The creation time lies eight days back, one day past the seven allowed. The invitation
        // still exists, so the message must be the one about expiry rather than about an unknown
        // code.
        await backend.store
          .privileged()
          .set(invitationPath('ABCDEFGHJK'), { tournamentId: id, ownerId: 'birisi', createdAt: StoreTimestamp.fromMillis(Date.now() - 8 * 24 * 3600 * 1000) });
      },
    });
    await s.navigate(paths.keeperInvitation('ABCDEFGHJK'));
    expect(await screen.findByRole('alert')).toHaveTextContent(keeperTexts.invitationExpired);
    // An expired invitation must not leave a way to accept it next to the message.
    expect(screen.queryByRole('button', { name: invitationTexts.accept })).toBeNull();
  });

  it('a visitor who is not signed in is sent to sign in first, and comes back to the invitation', async () => {
    const s = await renderScreen('/', { user: null });
    await s.navigate(paths.keeperInvitation('ABCDEFGHJK'));
    await waitFor(() => expect(s.path()).toBe(paths.auth));
    // The whole invitation path is URL-encoded into `next`, so its slashes survive as one query
    // value for the sign-in page to return to.
    expect(s.router.state.location.search).toBe(`?next=${encodeURIComponent(paths.keeperInvitation('ABCDEFGHJK'))}`);
  });
});

describe('match times on the fixture list', () => {
  it('opens on the week of today\'s first match, each week in time order', async () => {
    const today = new Date();
    // A time today at the given full hour, in the zone the test runs in, so the schedule is always
    // on the current day.
    const at = (hour: number) => StoreTimestamp.fromDate(new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, 0));
    const s = await renderScreen('/', {
      user: null,
      seed: async (store) => {
        await store.set(tournamentPath('takvim'), { id: 'takvim', title: 'Takvimli Lig', shortCode: 'TKVML', ownerId: 'birisi', status: 'active', sportType: 'football', type: 'league' });
        for (let week = 1; week <= 8; week++) {
          // The first match of a week is the later one, 20:00 against 11:00, so id order and time
          // order disagree. Only week 6 actually gets these times; the other weeks stay
          // unscheduled.
          for (const [n, hour] of [[1, 20], [2, 11]] as const) {
            const id = `w${week}m${n}`;
            await store.set(`${tournamentPath('takvim')}/fixtures/${id}`, {
              id, week, homeTeamId: 'a', homeTeamName: `Ev ${id}`, awayTeamId: 'b', awayTeamName: `Dep ${id}`, homeScore: null, awayScore: null, isPlayed: false,
              ...(week === 6 ? { scheduledAt: at(hour), pitch: `Saha ${n}` } : {}),
            });
          }
        }
      },
    });
    await s.navigate(paths.tournament('takvim'));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // The expected offset is 5 × (44 + 136) = 900 px, so a change to either row height in the list
    // has to be carried over to this sum.
    const list = screen.getByTestId('fixture-list');
    // Five weeks of a heading (44 px) and two cards (68 px each) above week 6.
    expect(list.scrollTop).toBe(5 * (44 + 2 * 68));
    const week6 = cards().filter((card) => card.getAttribute('data-fixture-id')!.startsWith('w6'));
    // The 11:00 match comes before the 20:00 one although its id sorts after it.
    expect(week6.map((card) => card.getAttribute('data-fixture-id'))).toEqual(['w6m2', 'w6m1']);
    expect(within(week6[0]!).getByTestId('match-info')).toHaveTextContent(/^(Paz|Pzt|Sal|Çar|Per|Cum|Cmt) 11:00 · Saha 2$/);
  });
});
