// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SUCCESS_ANIMATION_MS } from './creation_success';
import { texts as rewardTexts } from '../../components/rewarded_right';
import { paths } from '../../config/paths';
import { fixturesOf, teamsOf, TOURNAMENTS, userPath } from '../../model';
import type { DocumentData } from '../../store/document_store';
import { renderScreen, type RenderedScreen } from '../../../tests/support/render_screen';
import { texts } from './create_knockout_screen';

/**
 * Months count from 0, so 2 is March: this is 10:00 local time on the day that `TODAY` spells out.
 * Keep the two in step, because the quota test stores `TODAY` as the last creation date while the
 * backend's clock gives `NOW`.
 */
const NOW = new Date(2026, 2, 14, 10, 0, 0);
const TODAY = '2026-03-14';

// Runs after failed tests too, so the fake clock of the last test cannot leak into another one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `quota` is spread last and so overrides the defaults: `{}` gives a user with nothing used today,
 * and `{ dailyTournamentCount: 4 }` one with four used. Null means there is no user document at
 * all.
 */
async function openCup(quota: DocumentData | null = {}) {
  const s = await renderScreen(paths.createKnockout, {
    history: [paths.home, paths.create],
    userDocument: quota === null ? null : { displayName: 'Ayşe', dailyTournamentCount: 0, ...quota },
    backendOptions: { now: () => NOW },
    // As the development build runs it: effects run twice, and nothing may start twice.
    strict: true,
  });
  await screen.findByRole('heading', { name: texts.title });
  return s;
}

const nameField = () => screen.getByPlaceholderText(texts.nameHint);
/**
 * The button's label changes once the limit is reached, so either text is accepted. The anchors
 * keep out buttons that merely contain one of them.
 */
const submitButton = () => screen.getByRole('button', { name: new RegExp(`^(${texts.submit}|${texts.limitReached})$`) });
/**
 * `queryAll` returns an empty array when there are no rows, where `getAll` would throw.
 */
const rows = () => screen.queryAllByTestId('participant-name').map((row) => row.textContent);

/**
 * An empty string is sent like any other name, which lets a test check that Enter on an empty
 * field adds nothing.
 */
function addByEnter(...names: string[]): void {
  for (const name of names) {
    fireEvent.input(nameField(), { target: { value: name } });
    fireEvent.keyDown(nameField(), { key: 'Enter' });
  }
}

/**
 * Asserts that exactly one tournament exists before reading its teams and fixtures, so a double
 * creation under strict mode would fail here.
 */
async function onlyCup(s: RenderedScreen) {
  const all = await s.admin.query({ collection: TOURNAMENTS });
  expect(all).toHaveLength(1);
  const id = all[0]!.id;
  const teams = (await s.admin.query({ collection: teamsOf(id) })).map((d) => d.data()!);
  const fixtures = (await s.admin.query({ collection: fixturesOf(id) })).map((d) => d.data()!);
  return { id, data: all[0]!.data()!, teams, fixtures };
}

describe('CreateKnockoutScreen', () => {
  it('says how to start while empty; the done key adds like the button; × removes', async () => {
    const s = await openCup();
    expect(screen.getByText(texts.emptyList)).toBeInTheDocument();
    expect(screen.getByTestId('quota-banner')).toHaveTextContent(`${texts.rights}5 / 5`);
    // One preload for the reward flow, strict mode or not.
    expect(s.ads.requests().filter((request) => request.format === 'rewarded')).toHaveLength(1);
    // The second, empty entry must leave no row: the list checked below holds only Ankara and
    // Bursa.
    addByEnter('Ankara', '');
    fireEvent.input(nameField(), { target: { value: 'Bursa' } });
    await s.user.click(screen.getByRole('button', { name: 'Ekle' }));
    expect(rows()).toEqual(['Ankara', 'Bursa']);
    expect(screen.queryByText(texts.emptyList)).toBeNull();
    expect(nameField()).toHaveValue('');
    // Each row has its own remove button with the same name; the first belongs to Ankara.
    await s.user.click(screen.getAllByRole('button', { name: 'Kaldır' })[0]!);
    expect(rows()).toEqual(['Bursa']);
    // One name is left, which is too few for a cup.
    expect(submitButton()).toBeDisabled();
  });

  // The slots are the next power of two, and the first round has half as many fixtures: 5 names
  // need 8 slots and 4 fixtures, and 3 names need 4 slots and 2 fixtures.
  it.each<[number, number, number]>([
    [3, 4, 2],
    [5, 8, 4],
    [6, 8, 4],
  ])('%i names are taken as they are: %i slots, %i first-round fixtures', async (count, slots, fixtures) => {
    const s = await openCup();
    addByEnter(...Array.from({ length: count }, (_, i) => `Takım ${i + 1}`));
    await s.user.click(submitButton());
    await screen.findByRole('dialog', { name: texts.ready });
    const cup = await onlyCup(s);
    expect(cup.data).toMatchObject({ title: texts.defaultTitle, type: 'knockout', sportType: 'football', ownerId: s.uid });
    // The stored teams match the slots, not the names: 5 names give 8 team documents, so unfilled
    // places are stored as well.
    expect(cup.teams).toHaveLength(slots);
    expect(cup.fixtures).toHaveLength(fixtures);
  });

  it('a failure other than the quota shows "Hata: " with its text and keeps the form', async () => {
    // Without a user document the creation fails for a reason other than a full quota.
    const s = await openCup(null);
    fireEvent.input(screen.getByLabelText(texts.titleLabel), { target: { value: 'Yaz Kupası' } });
    addByEnter('A', 'B');
    await s.user.click(submitButton());
    const alert = await screen.findByRole('alert');
    // Requires at least one visible character after the prefix, so an error without a text would
    // not pass.
    expect(alert.textContent).toMatch(/^Hata: \S/);
    expect(alert).toHaveAttribute('data-tone', 'error');
    expect(rows()).toEqual(['A', 'B']);
    expect(screen.getByLabelText(texts.titleLabel)).toHaveValue('Yaz Kupası');
    expect(s.path()).toBe(paths.createKnockout);
  });

  it('a quota refusal opens its limit dialog and the banner catches up; nothing navigates', async () => {
    // Four creations dated today leave 5 − 4 = 1, which the banner must show before the test goes
    // on.
    const s = await openCup({ dailyTournamentCount: 4, lastTournamentDate: TODAY });
    await waitFor(() => expect(screen.getByTestId('quota-banner')).toHaveTextContent(`${texts.rights}1 / 5`));
    // Uses up the last right from outside the page, so the press below runs into a quota that is
    // already full.
    await s.admin.update(userPath(s.uid!), { dailyTournamentCount: 5 });
    addByEnter('A', 'B');
    await s.user.click(submitButton());
    const dialog = await screen.findByRole('dialog', { name: rewardTexts.limitTitle });
    expect(dialog).toHaveTextContent(texts.limitDialog);
    await waitFor(() => expect(screen.getByTestId('quota-banner')).toHaveTextContent(texts.limit));
    // The open dialog hides the page from the accessibility tree.
    expect(screen.getByRole('button', { name: texts.limitReached, hidden: true })).toBeDisabled();
    await s.user.click(within(dialog).getByRole('button', { name: rewardTexts.close }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.path()).toBe(paths.createKnockout);
    // The refusal must leave nothing behind: no tournament was stored.
    expect(await s.admin.query({ collection: TOURNAMENTS })).toHaveLength(0);
  });

  it('the animation holds against Escape and the back action, then the cup replaces the form', async () => {
    const s = await openCup();
    addByEnter('A', 'B');
    // Switched on only after the form is open. `shouldAdvanceTime` lets the fake clock move along
    // with real time, so that the waiting helpers below do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await s.user.click(submitButton());
    const animation = await screen.findByRole('dialog', { name: texts.ready });
    fireEvent.keyDown(animation, { key: 'Escape' });
    // Going back while the dialog is up must not leave the page; `act` lets React finish its
    // updates before the path is checked.
    await act(async () => {
      await s.router.navigate(-1);
    });
    // Stops 500 ms before the end. The margin is needed because the clock also runs by itself
    // between the steps.
    await act(() => vi.advanceTimersByTimeAsync(SUCCESS_ANIMATION_MS - 500));
    expect(s.path()).toBe(paths.createKnockout);
    expect(screen.getByRole('dialog', { name: texts.ready })).toBeInTheDocument();
    // 600 ms more carries the clock at least 100 ms past the end of the animation.
    await act(() => vi.advanceTimersByTimeAsync(600));
    await s.settled();
    const { id } = await onlyCup(s);
    expect(s.path()).toBe(paths.tournament(id));
    // One step back leads to the page before the form, which shows that the tournament took the
    // form's place in the history instead of being added after it.
    await s.navigate(-1);
    expect(s.path()).toBe(paths.create);
  });
});
