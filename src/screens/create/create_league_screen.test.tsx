// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { texts as adTexts } from '../../components/ad_overlay_host';
import { SUCCESS_ANIMATION_MS } from './creation_success';
import { texts as rewardTexts } from '../../components/rewarded_right';
import { paths } from '../../config/paths';
import { fixturesOf, teamsOf, TOURNAMENTS, userPath } from '../../model';
import type { DocumentData } from '../../store/document_store';
import { renderScreen, type RenderedScreen } from '../../../tests/support/render_screen';
import { texts } from './create_league_screen';
import { nameTexts } from './creation_form';
import { texts as fieldTexts } from './creation_form_fields';

/**
 * Months count from 0, so index 2 is March and this is the day TODAY names. It is handed to the
 * backend as its clock, which ties the quota cases to a fixed day instead of the real date.
 */
const NOW = new Date(2026, 2, 14, 10, 0, 0);
const TODAY = '2026-03-14';
const YESTERDAY = '2026-03-13';

// Restored after each test, so that one which installs fake timers and fails halfway does not
// leave them to the next.
afterEach(() => {
  vi.useRealTimers();
});

/** The league form opened from the type selection, for a user with these quota fields. */
async function openLeague(location: string = paths.createLeague, quota: DocumentData | null = {}) {
  // The history puts the type selection under the form, which is why going back one step must land
  // on paths.create. A quota of null means no user document at all, while {} gives one with a
  // count of 0; fields in quota are spread last and override that 0.
  const s = await renderScreen(location, {
    history: [paths.home, paths.create],
    userDocument: quota === null ? null : { displayName: 'Ayşe', dailyTournamentCount: 0, ...quota },
    backendOptions: { now: () => NOW },
  });
  // The heading only proves that the form is drawn. The rights load separately, so tests that
  // depend on them wait for the banner as well.
  await screen.findByRole('heading', { name: texts.title });
  return s;
}

/**
 * These helpers are functions so that each call looks at the current page; an element kept from
 * before a redraw could be stale.
 */
const nameField = () => screen.getByPlaceholderText(texts.nameHint);
const banner = () => screen.getByTestId('quota-banner');
/**
 * The button is named by either label depending on the rights left, so both are accepted; the
 * anchors keep out buttons that merely contain one of them.
 */
const submitButton = () => screen.getByRole('button', { name: new RegExp(`^(${texts.submit}|${texts.limitReached})$`) });
const rows = () => screen.queryAllByTestId('participant-name').map((row) => row.textContent);

/**
 * One input event replaces the whole value, so a refused name still standing in the field is
 * overwritten, not appended to. Nothing here checks that a name was accepted; callers look at
 * rows() or the alert.
 */
async function add(_s: RenderedScreen, ...names: string[]): Promise<void> {
  for (const name of names) {
    fireEvent.input(nameField(), { target: { value: name } });
    fireEvent.click(screen.getByRole('button', { name: 'Ekle' }));
  }
}

/**
 * Fails unless exactly one tournament is stored, so each caller also checks that a single submit
 * did not create two. Teams and fixtures are counted in the collections under its id.
 */
async function onlyTournament(s: RenderedScreen): Promise<{ id: string; data: DocumentData; teams: number; fixtures: number }> {
  const all = await s.admin.query({ collection: TOURNAMENTS });
  expect(all).toHaveLength(1);
  const id = all[0]!.id;
  const teams = await s.admin.query({ collection: teamsOf(id) });
  const fixtures = await s.admin.query({ collection: fixturesOf(id) });
  return { id, data: all[0]!.data()!, teams: teams.length, fixtures: fixtures.length };
}

describe('CreateLeagueScreen: what is created', () => {
  // The last number is the expected fixture count for three names: each pair once is 3 × 2 / 2 =
  // 3, and with return matches 6.
  it.each<[string, string, boolean, string, DocumentData, number]>([
    ['no sport in the route: football, once', paths.createLeague, false, '', { sportType: 'football', type: 'league', title: 'Yeni Turnuva' }, 3],
    ['volleyball with return matches', paths.createLeagueFor('volleyball'), true, 'Voleybol Şenliği', { sportType: 'volleyball', type: 'double_league', title: 'Voleybol Şenliği' }, 6],
    ['a title of spaces is kept as typed', paths.createLeagueFor('tennis'), false, '   ', { sportType: 'tennis', type: 'league', title: '   ' }, 3],
  ])('%s', async (_case, location, returnMatches, title, expected, fixtures) => {
    const s = await openLeague(location);
    // With an empty title the field is left untouched, and the form then sends texts.defaultTitle.
    // Three spaces are not equal to the empty string, so they go through as typed.
    if (title !== '') fireEvent.input(screen.getByLabelText(texts.titleLabel), { target: { value: title } });
    if (returnMatches) await s.user.click(screen.getByRole('button', { name: texts.double }));
    await add(s, 'Ada', 'Bora', 'Cem');
    await s.user.click(submitButton());
    // The dialog opens only after the creation has reported success, so the store can be read from
    // here on.
    await screen.findByRole('dialog', { name: texts.ready });
    const made = await onlyTournament(s);
    expect(made.data).toMatchObject({ ...expected, ownerId: s.uid });
    expect(made).toMatchObject({ teams: 3, fixtures });
    // The default tie rule is stored as every league before it: no field at all.
    expect(made.data).not.toHaveProperty('tiebreak');
  });

  it('"İkili averaj" is stored as the tie rule', async () => {
    const s = await openLeague();
    // The search is scoped to the group labelled for the tie rule, which keeps it apart from the
    // toggle for single or return matches.
    await s.user.click(within(screen.getByRole('group', { name: fieldTexts.tiebreak })).getByRole('button', { name: fieldTexts.headToHead }));
    await add(s, 'Ada', 'Bora');
    await s.user.click(submitButton());
    await screen.findByRole('dialog', { name: texts.ready });
    expect((await onlyTournament(s)).data).toMatchObject({ type: 'league', tiebreak: 'head_to_head' });
  });
});

describe('CreateLeagueScreen: the names', () => {
  it('refuses a blank or invisible name, asks once about a repeated one, and renumbers after a removal', async () => {
    const s = await openLeague();
    // The first name is listed without its outer spaces; the second is refused and stays in the
    // field for correction.
    await add(s, '  Kartal ', '   ');
    expect(await screen.findByRole('alert')).toHaveTextContent(nameTexts.blank);
    expect(nameField()).toHaveValue('   ');
    // Zero-width spaces survive trim(), so a check for blanks built on trim() alone would let this
    // name in.
    await add(s, '\u200b\u200b');
    expect(screen.getByRole('alert')).toHaveTextContent(nameTexts.blank);
    // The same name by Turkish case rules: asked about once, then taken as meant.
    await add(s, 'KARTAL');
    expect(screen.getByRole('alert')).toHaveTextContent(nameTexts.repeated);
    expect(rows()).toEqual(['Kartal']);
    // Only the button is pressed, because add() would type the name again. The field still holds
    // the repeated name, and the second press confirms it.
    fireEvent.click(screen.getByRole('button', { name: 'Ekle' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await add(s, 'Işık');
    expect(rows()).toEqual(['Kartal', 'KARTAL', 'Işık']);
    expect(screen.getByText(`${texts.participants}3${texts.participantsEnd}`)).toBeInTheDocument();
    await s.user.click(screen.getAllByRole('button', { name: 'Kaldır' })[0]!);
    expect(rows()).toEqual(['KARTAL', 'Işık']);
    // The first child of a row shows its position: after the first of three is removed, KARTAL
    // moves from 2 to 1 and Işık from 3 to 2.
    expect(screen.getAllByTestId('participant-row').map((row) => row.firstElementChild?.textContent)).toEqual(['1', '2']);
  });

  it('the keyboard’s done key adds, as the button does', async () => {
    const s = await openLeague();
    // Typed with real key events, since Enter is handled in the field's onKeyDown, which add()
    // never reaches.
    await s.user.type(nameField(), 'Aslan{Enter}');
    expect(rows()).toEqual(['Aslan']);
    expect(nameField()).toHaveValue('');
  });

  it('can be submitted from 2 names on', async () => {
    const s = await openLeague();
    expect(submitButton()).toBeDisabled();
    await add(s, 'A');
    expect(submitButton()).toBeDisabled();
    await add(s, 'B');
    expect(submitButton()).toBeEnabled();
  });
});

describe('CreateLeagueScreen: the quota banner', () => {
  // The third value is the number shown before "/ 5", or null for the limit state. A count applies
  // only on its own date: 2 today leaves 3, while 5 yesterday leaves 5. Both ends are bounded: −3
  // would give 8 but shows 5, and 7 would give −2 but reads as none left.
  it.each<[string, DocumentData | null, string | null]>([
    ['nothing created yet', {}, '5'],
    ['2 today', { dailyTournamentCount: 2, lastTournamentDate: TODAY }, '3'],
    ['5 yesterday', { dailyTournamentCount: 5, lastTournamentDate: YESTERDAY }, '5'],
    ['extra rights beyond the day', { dailyTournamentCount: -3, lastTournamentDate: TODAY }, '5'],
    ['5 today', { dailyTournamentCount: 5, lastTournamentDate: TODAY }, null],
    ['7 today', { dailyTournamentCount: 7, lastTournamentDate: TODAY }, null],
    ['no user document: the start value', null, '5'],
  ])('%s', async (_case, quota, remaining) => {
    const s = await openLeague(paths.createLeague, quota);
    // Two names meet the form's minimum, so the submit button's state now depends on the rights
    // alone.
    await add(s, 'A', 'B');
    if (remaining === null) {
      await waitFor(() => expect(banner()).toHaveTextContent(texts.limit));
      expect(within(banner()).getByRole('button', { name: 'İZLE +1' })).toBeInTheDocument();
      expect(submitButton()).toHaveTextContent(texts.limitReached);
      expect(submitButton()).toBeDisabled();
    } else {
      await waitFor(() => expect(banner()).toHaveTextContent(`${texts.rights}${remaining} / 5`));
      expect(submitButton()).toHaveTextContent(texts.submit);
      expect(submitButton()).toBeEnabled();
    }
  });

  it.each([
    ['the grant succeeds: 1 right, the form can be sent', false],
    ['the grant fails: the same message, and the banner keeps the true state', true],
  ])('a watched ad on the banner; %s', async (_case, grantFails) => {
    const s = await openLeague(paths.createLeague, { dailyTournamentCount: 5, lastTournamentDate: TODAY });
    await add(s, 'A', 'B');
    await waitFor(() => expect(banner()).toHaveTextContent(texts.limit));
    // The mock is set after the banner has loaded and before the ad is watched, so the write that
    // grants the right is the one it rejects.
    if (grantFails) vi.spyOn(s.backend.store, 'update').mockRejectedValue(new Error('bağlantı yok'));
    await s.user.click(within(banner()).getByRole('button', { name: 'İZLE +1' }));
    await s.user.click(await screen.findByRole('button', { name: adTexts.closeButton }));
    // The alert is the same in both cases; the banner, the button and the log tell them apart.
    expect(await screen.findByRole('alert')).toHaveTextContent(rewardTexts.granted);
    if (grantFails) {
      expect(s.log).toContain('Hak ekleme hatası: Exception: bağlantı yok');
      expect(banner()).toHaveTextContent(texts.limit);
      expect(submitButton()).toBeDisabled();
    } else {
      await waitFor(() => expect(banner()).toHaveTextContent(`${texts.rights}1 / 5`));
      expect(submitButton()).toHaveTextContent(texts.submit);
      expect(submitButton()).toBeEnabled();
      // A right is granted by lowering the stored count, here from 5 to 4, which leaves 5 − 4 = 1.
      expect((await s.admin.get(userPath(s.uid!))).get('dailyTournamentCount')).toBe(4);
    }
  });

  it('with no ad ready, the limit dialog’s button only closes the dialog', async () => {
    // One right must be left at first, or the submit button would be disabled and the limit dialog
    // could not be reached through it.
    const s = await openLeague(paths.createLeague, { dailyTournamentCount: 4, lastTournamentDate: TODAY });
    await waitFor(() => expect(banner()).toHaveTextContent(`${texts.rights}1 / 5`));
    // The preloaded ad is dropped by a load that fails.
    s.ads.setBehaviour('fail');
    await act(async () => {
      s.adService.loadRewardedAd();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    // The last right is used up behind the form's back. The banner still counts one, so the button
    // can be pressed, and the refusal comes from the creation itself.
    await s.admin.update(userPath(s.uid!), { dailyTournamentCount: 5 });
    await add(s, 'A', 'B');
    await s.user.click(submitButton());
    const dialog = await screen.findByRole('dialog', { name: rewardTexts.limitTitle });
    expect(dialog).toHaveTextContent(texts.limitDialog);
    expect(s.path()).toBe(paths.createLeague);
    await s.user.click(within(dialog).getByRole('button', { name: rewardTexts.watchAd }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByTestId('ad-overlay')).toBeNull();
    // Still 5: closing the dialog without an ad grants nothing.
    expect((await s.admin.get(userPath(s.uid!))).get('dailyTournamentCount')).toBe(5);
    expect(s.log).toContain('Reklam henüz hazır değil.');
    // The names stay for a later try.
    expect(rows()).toEqual(['A', 'B']);
  });
});

describe('CreateLeagueScreen: after the request', () => {
  it('a failure says what happened and keeps the form filled', async () => {
    // Without a user document the last write of the creation fails.
    const s = await openLeague(paths.createLeague, null);
    fireEvent.input(screen.getByLabelText(texts.titleLabel), { target: { value: 'Mahalle' } });
    await add(s, 'A', 'B');
    await s.user.click(submitButton());
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Hata: /);
    expect(alert).toHaveAttribute('data-tone', 'error');
    expect(rows()).toEqual(['A', 'B']);
    expect(screen.getByLabelText(texts.titleLabel)).toHaveValue('Mahalle');
    // Enabled again, so the same names and title can be sent once more without retyping.
    expect(submitButton()).toBeEnabled();
    expect(s.path()).toBe(paths.createLeague);
  });

  it('leaving the form while the request runs: no dialog and no navigation afterwards', async () => {
    const s = await openLeague();
    await add(s, 'A', 'B');
    let release: () => void = () => undefined;
    // The executor runs at once, so release already resolves the gate when the mock below is
    // installed.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy takes its place; calling store.get inside the mock
    // would call the mock again.
    const get = s.backend.store.get.bind(s.backend.store);
    vi.spyOn(s.backend.store, 'get').mockImplementation(async (path) => {
      await gate;
      return get(path);
    });
    await s.user.click(submitButton());
    // The spinner has replaced the visible label by now, and the button is found by the aria-label
    // it carries while busy.
    expect(screen.getByRole('button', { name: texts.submit })).toHaveAttribute('aria-busy', 'true');
    await s.navigate(-1);
    expect(s.path()).toBe(paths.create);
    // What must not happen cannot be awaited, so the held creation gets 50 ms to finish before the
    // checks.
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(s.path()).toBe(paths.create);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the first tournament of the day: the animation for 2500 ms, then the new page in the form’s place', async () => {
    const s = await openLeague();
    await add(s, 'A', 'B');
    // Faked only once the form is filled. With shouldAdvanceTime the clock also moves along with
    // real time, so the click and the dialog search do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await s.user.click(submitButton());
    await screen.findByRole('dialog', { name: texts.ready });
    // Advances 2500 − 300 = 2200 ms, when the form must still be in place; the next 400 ms make
    // 2600 and pass the end. The margin absorbs the time that ran while the dialog was being
    // found.
    await act(() => vi.advanceTimersByTimeAsync(SUCCESS_ANIMATION_MS - 300));
    expect(s.path()).toBe(paths.createLeague);
    await act(() => vi.advanceTimersByTimeAsync(400));
    await s.settled();
    const { id } = await onlyTournament(s);
    expect(s.path()).toBe(paths.tournament(id));
    expect(s.ads.requests().filter((r) => r.format === 'interstitial')).toHaveLength(0);
    // Going back reaches the type selection, not the form, because the new page replaced the
    // form's history entry.
    await s.navigate(-1);
    expect(s.path()).toBe(paths.create);
  });

  it('the third of the day: progress, interstitial, then the animation once it is closed', async () => {
    const s = await openLeague(paths.createLeague, { dailyTournamentCount: 2, lastTournamentDate: TODAY });
    await waitFor(() => expect(banner()).toHaveTextContent(`${texts.rights}3 / 5`));
    await add(s, 'A', 'B');
    await s.user.click(submitButton());
    const overlay = await screen.findByTestId('ad-overlay');
    expect(overlay).toHaveTextContent(adTexts.interstitial);
    // The hidden option makes the search include dialogs kept out of the accessibility tree;
    // without it, one hidden behind the ad would pass as absent.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Yükleniyor', hidden: true })).toBeNull());
    expect(screen.queryByRole('dialog', { name: texts.ready, hidden: true })).toBeNull();
    await s.user.click(within(overlay).getByRole('button', { name: adTexts.closeButton }));
    await screen.findByRole('dialog', { name: texts.ready });
    // Real timers run here, so the wait must outlast the 2500 ms animation; waitFor's default of
    // one second would give up too early.
    await waitFor(() => expect(s.path()).toMatch(/^\/tournament\//), { timeout: SUCCESS_ANIMATION_MS + 1000 });
  });
});
