// @vitest-environment jsdom
import { FIRST_READ_MARK } from '../../components/boot_skeleton';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../../config/paths';
import type { EmbeddedBackend } from '../../backend/embedded';
import { texts as fixtureListTexts } from './fixture_list';
import { texts as listTexts } from './fixture_list_view';
import { texts as dialogTexts } from './score_dialog';
// Loaded with the file, as the score dialog above is: a tap draws the share dialog at once. Its
// first fetch, which a busy machine can stretch past any wait, is tournament_detail_dialog_loading's.
import './share_dialog';
import { SCORE_MESSAGES, type Tiebreak } from '../../engine';
import { fixturePath, fixturesOf, tournamentPath } from '../../model';
import { WebAdSdk } from '../../platform/web_ad_sdk';
import { ScoreEntryService, type ScoreSaveOutcome } from '../../services/score_entry_service';
import { TournamentService } from '../../services/tournament_service';
import type { DocumentData, DocumentStore } from '../../store/document_store';
import { renderScreen, type RenderedScreen } from '../../../tests/support/render_screen';
import { texts } from './tournament_detail_screen';
import { texts as tableTexts } from './standings_table';

// Some spies sit on ScoreEntryService.prototype, which every test in the file shares. Left in
// place, a saveResult that never settles would reach the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

const names = (n: number) => Array.from({ length: n }, (_, i) => `Takım ${i + 1}`);

/**
 * Counts the live queries open on a tournament's fixtures; `hold` makes the next ones wait for
 * `release` before they start listening.
 */
function followFixtureListeners(backend: EmbeddedBackend, id: string) {
  // Counts subscriptions from the moment they are asked for, so a held one counts as open before
  // it has started listening.
  let open = 0;
  let held: Array<() => void> | null = null;
  // Taken and bound before the spy goes in. Looked up later, the name would lead to the mock
  // itself, and the mock would call itself without end.
  const real = backend.store.onQuery.bind(backend.store);
  vi.spyOn(backend.store, 'onQuery').mockImplementation((query, onNext, onError) => {
    if (query.collection !== fixturesOf(id)) return real(query, onNext, onError);
    open += 1;
    let closed = false;
    let stop: () => void = () => undefined;
    const start = (): void => {
      // A listener closed while it was held must not start on release: its cleanup has already
      // run, so nothing would be left to stop it.
      if (!closed) stop = real(query, onNext, onError);
    };
    if (held === null) start();
    else held.push(start);
    // Reads `stop` when called, not when returned, so the same function ends a listener that
    // started at once, one started by `release`, and one that never started.
    return () => {
      closed = true;
      open -= 1;
      stop();
    };
  });
  return {
    open: () => open,
    hold: () => {
      held = [];
    },
    release: () => {
      const waiting = held ?? [];
      // Cleared before the waiting listeners start, so a query opened while they answer goes
      // straight through instead of joining a list that nobody will empty.
      held = null;
      waiting.forEach((start) => start());
    },
  };
}

/** Holds back the tournament's fixtures from the page's live query until the returned call. */
function holdFixtures(backend: EmbeddedBackend, id: string): () => void {
  // Has room for one waiting listener. A second query on the same fixtures would take its place,
  // so this suits a page that opens a single one; followFixtureListeners keeps a list instead.
  let release: () => void = () => undefined;
  const real = backend.store.onQuery.bind(backend.store);
  vi.spyOn(backend.store, 'onQuery').mockImplementation((query, onNext, onError) => {
    if (query.collection !== fixturesOf(id)) return real(query, onNext, onError);
    let stop: () => void = () => undefined;
    release = () => {
      stop = real(query, onNext, onError);
    };
    return () => stop();
  });
  // Wrapped, because `release` gets its real value only when the page subscribes, long after this
  // returns. Handing out `release` itself would give the caller the empty function from above.
  return () => release();
}

async function createLeague(backend: EmbeddedBackend, teams: string[], options: { double?: boolean; sport?: string; title?: string; tiebreak?: Tiebreak } = {}): Promise<string> {
  // Without a tiebreak the service receives no settings at all, rather than an object whose
  // tiebreak is undefined.
  const settings = options.tiebreak === undefined ? undefined : { tiebreak: options.tiebreak };
  const outcome = await new TournamentService(backend).createLeague(options.double ?? false, teams, options.sport ?? 'football', options.title ?? 'Lig', settings);
  // A refusal comes back as a value, not an exception. Throwing here stops the seeding with the
  // service's own reason, instead of a later wait timing out on a page without an id.
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.id;
}

async function createCup(backend: EmbeddedBackend, teams: string[]): Promise<string> {
  const outcome = await new TournamentService(backend).createKnockout(teams, 'Kupa');
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.id;
}

async function fixturesIn(store: DocumentStore, id: string): Promise<DocumentData[]> {
  // Sorted by week only. The first entry is surely a fixture of the first week, but the order
  // inside a week is not asked for here.
  return (await store.query({ collection: fixturesOf(id), orderBy: { field: 'week', direction: 'asc' } })).map((s) => s.data()!);
}

/** The owner's page of a fresh league of four. */
async function ownLeague(options: { sport?: string } = {}): Promise<{ s: RenderedScreen; id: string }> {
  // The id exists only once the seed has run, so the app starts at the root and moves to the
  // tournament's path afterwards.
  let id = '';
  const s = await renderScreen('/', {
    seed: async (_store, { backend }) => {
      id = await createLeague(backend, names(4), options);
    },
  });
  await s.navigate(paths.tournament(id));
  await screen.findByTestId('tournament-page');
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  return { s, id };
}

const cards = () => screen.queryAllByTestId('match-card');
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const tabs = () => screen.queryAllByRole('tab').map((tab) => tab.textContent);
const scoreDialog = () => screen.queryByRole('dialog', { name: dialogTexts.title });
/**
 * Looks inside the open dialog because the team names also stand on the cards behind it. With no
 * dialog open it throws, so wait for the dialog first.
 */
const field = (team: string) => within(scoreDialog()!).getByRole('textbox', { name: dialogTexts.scoreField(team) });
const saveButton = () => within(scoreDialog()!).getByRole('button', { name: dialogTexts.save });

async function openCard(s: RenderedScreen, index = 0): Promise<{ home: string; away: string; id: string }> {
  const card = cards()[index]!;
  // Takes the card's texts in document order and skips the middle one, the badge: "Takım 1", "VS",
  // "Takım 4" gives home "Takım 1" and away "Takım 4". A further text before the away team would
  // shift this reading. Tests take the names from here, so they don't depend on who was drawn
  // against whom.
  const [home, , away] = within(card).getAllByText(/./).map((node) => node.textContent ?? '');
  await s.user.click(card);
  await waitFor(() => expect(scoreDialog()).not.toBeNull());
  return { home: home!, away: away!, id: card.getAttribute('data-fixture-id')! };
}

async function type(s: RenderedScreen, team: string, text: string): Promise<void> {
  await s.user.clear(field(team));
  // For an empty text the clear above is already the whole input, so nothing is typed.
  if (text !== '') await s.user.type(field(team), text);
}

describe('the page of one tournament', () => {
  // The headings pin down Turkish capitals: "istanbul ligi" must give "İSTANBUL LİGİ", where a
  // plain toUpperCase gives "ISTANBUL LIGI". The tabs pin down that a document without a type is
  // treated as a league, and that only the knockout goes without standings.
  it.each([
    ['a league without type', { title: 'istanbul ligi' }, 'İSTANBUL LİGİ', [texts.fixturesTab, texts.standingsTab]],
    ['a double league', { title: 'Kış kupası', type: 'double_league' }, 'KIŞ KUPASI', [texts.fixturesTab, texts.standingsTab]],
    ['a cup without title', { type: 'knockout' }, texts.defaultHeading, [texts.fixturesTab]],
  ])('%s: heading and tabs', async (_name, fields, shown, tabTexts) => {
    await renderScreen(paths.tournament('t1'), {
      user: null,
      // Written straight into the store with no fixtures beside it: the heading and the tabs must
      // come from the tournament document alone.
      seed: async (store) => store.set(tournamentPath('t1'), { id: 't1', ownerId: 'birisi', ...fields }),
    });
    await screen.findByTestId('tournament-page');
    expect(heading()).toBe(shown);
    expect(tabs()).toEqual(tabTexts);
    expect(screen.getByRole('tab', { name: texts.fixturesTab })).toHaveAttribute('aria-selected', 'true');
  });

  it('the tabs follow clicks and the arrow keys, each showing its own panel', async () => {
    const s = await renderScreen(paths.tournament('t1'), {
      user: null,
      seed: async (store) => store.set(tournamentPath('t1'), { id: 't1', ownerId: 'birisi', title: 'Lig' }),
    });
    await screen.findByTestId('tournament-page');
    const fixturesTab = screen.getByRole('tab', { name: texts.fixturesTab });
    const standingsTab = screen.getByRole('tab', { name: texts.standingsTab });
    // Finds the panel through the tab's aria-controls, so the test also fails when the ids given
    // to tabs and panels stop matching.
    const panelOf = (tab: HTMLElement) => document.getElementById(tab.getAttribute('aria-controls')!)!;
    expect(panelOf(fixturesTab)).toBeVisible();
    expect(panelOf(standingsTab)).not.toBeVisible();
    await s.user.click(standingsTab);
    expect(standingsTab).toHaveAttribute('aria-selected', 'true');
    expect(panelOf(standingsTab)).toBeVisible();
    expect(panelOf(fixturesTab)).not.toBeVisible();
    // Standings is the last of two tabs, so the right arrow wraps round: selected 1 equals last 1,
    // and the next index is 0. The click before it left the focus in the strip, which is where the
    // key has to land.
    await s.user.keyboard('{ArrowRight}');
    expect(fixturesTab).toHaveAttribute('aria-selected', 'true');
    expect(fixturesTab).toHaveFocus();
    await s.user.keyboard('{End}');
    expect(standingsTab).toHaveAttribute('aria-selected', 'true');
    // Only the selected tab can be reached with the Tab key; the other one waits at -1 for the
    // arrows.
    expect(fixturesTab).toHaveAttribute('tabindex', '-1');
  });

  it('redraws on every change of the document: title, type, deletion', async () => {
    const s = await renderScreen(paths.tournament('t1'), {
      seed: async (store) => store.set(tournamentPath('t1'), { id: 't1', ownerId: 'birisi', title: 'Yaz' }),
    });
    await screen.findByTestId('tournament-page');
    // The write goes past the page, so the heading can change only through its live query. Both
    // fields change at once: the new type must also take the standings tab away.
    await act(() => s.admin.update(tournamentPath('t1'), { title: 'Güz', type: 'knockout' }));
    await waitFor(() => expect(heading()).toBe('GÜZ'));
    expect(tabs()).toEqual([texts.fixturesTab]);
    await act(() => s.admin.delete(tournamentPath('t1')));
    expect(await screen.findByText(texts.notFoundTitle)).toBeVisible();
  });

  it('a wrong link says the tournament was not found and leads home', async () => {
    const s = await renderScreen(paths.tournament('yok-boyle-bir-turnuva'));
    expect(await screen.findByText(texts.notFoundTitle)).toBeVisible();
    expect(screen.getByText(texts.notFoundBody)).toBeVisible();
    await s.user.click(screen.getByRole('button', { name: texts.home }));
    await s.settled();
    expect(s.path()).toBe(paths.home);
  });

  it('a failed live query offers a retry instead of spinning, and the retry shows the page', async () => {
    let failures = 0;
    const s = await renderScreen('/', {
      seed: async (store, { backend }) => {
        await store.set(tournamentPath('t1'), { id: 't1', ownerId: 'birisi', title: 'Ağ' });
        const real = backend.store.onDocument.bind(backend.store);
        vi.spyOn(backend.store, 'onDocument').mockImplementation((path, onNext, onError) => {
          // The path is tested first, so listeners on other documents don't use up the single
          // failure. The first try on this one gives 0 and fails; the retry gives 1 and reaches
          // the real store.
          if (path === tournamentPath('t1') && failures++ === 0) {
            // Sent in a microtask, so the error arrives after the subscribing code has received
            // its unsubscribe function, as it would from a real connection.
            queueMicrotask(() => onError?.(new Error('unavailable')));
            return () => undefined;
          }
          return real(path, onNext, onError);
        });
      },
    });
    await s.navigate(paths.tournament('t1'));
    const retry = await screen.findByRole('button', { name: texts.retry });
    expect(screen.getByText(texts.loadFailedTitle)).toBeVisible();
    await s.user.click(retry);
    await screen.findByTestId('tournament-page');
    expect(heading()).toBe('AĞ');
  });

  it('shows a loaded banner at the bottom', async () => {
    await renderScreen(paths.tournament('t1'), {
      user: null,
      seed: async (store) => store.set(tournamentPath('t1'), { id: 't1', title: 'Reklam' }),
    });
    await screen.findByTestId('tournament-page');
    await waitFor(() => expect(screen.getByTestId('banner-area')).toBeVisible());
  });

  it('a banner that fails to load is logged and leaves no bottom bar', async () => {
    const s = await renderScreen(paths.tournament('t1'), {
      user: null,
      platform: { ads: new WebAdSdk({ behaviour: 'fail', storage: null }) },
      seed: async (store) => store.set(tournamentPath('t1'), { id: 't1', title: 'Reklamsız' }),
    });
    await screen.findByTestId('tournament-page');
    // Exactly one line: a redraw must not log the same failure again. Waiting for it also gives
    // the next check its meaning, since before the failure a missing banner could simply be one
    // still loading.
    await waitFor(() => expect(s.log.filter((line) => line.startsWith(texts.bannerFailed))).toHaveLength(1));
    expect(screen.queryByTestId('banner-area')).toBeNull();
  });

  it('back goes home on a page opened by its link, and pops a pushed page', async () => {
    const direct = await renderScreen(paths.tournament('t1'), {
      seed: async (store) => store.set(tournamentPath('t1'), { id: 't1', title: 'Geri' }),
    });
    await screen.findByTestId('tournament-page');
    await direct.user.click(screen.getByRole('button', { name: texts.back }));
    await direct.settled();
    expect(direct.path()).toBe(paths.home);
    // Both renders share one document. Without this the second half would find two back buttons,
    // and getByRole throws on more than one match.
    direct.unmount();

    // Here a page lies beneath the tournament in the history, so back has to return to that page
    // and not to home, as it did above.
    const pushed = await renderScreen(paths.tournament('t1'), {
      history: [paths.privacy],
      seed: async (store) => store.set(tournamentPath('t1'), { id: 't1', title: 'Geri' }),
    });
    await screen.findByTestId('tournament-page');
    await pushed.user.click(screen.getByRole('button', { name: texts.back }));
    await pushed.settled();
    expect(pushed.path()).toBe(paths.privacy);
  });

  it('shares the code, or "-----" for a tournament without one', async () => {
    const s = await renderScreen(paths.tournament('t1'), {
      user: null,
      // No code is stored in this document, which is what brings out the dashes.
      seed: async (store) => store.set(tournamentPath('t1'), { id: 't1', title: 'Kodsuz' }),
    });
    await screen.findByTestId('tournament-page');
    await s.user.click(screen.getByRole('button', { name: texts.share }));
    const dialog = await screen.findByRole('dialog', { name: 'TURNUVAYI PAYLAŞ' });
    expect(within(dialog).getByText('-----')).toBeVisible();
  });
});

describe('what the page follows on each tab', () => {
  /** A league of four opened by a visitor (or its owner), its fixture listeners counted. */
  async function openAs(role: 'visitor' | 'owner', tiebreak: Tiebreak = 'goal_difference') {
    let id = '';
    let listeners: ReturnType<typeof followFixtureListeners> | undefined;
    // Null opens the page with nobody signed in, while undefined leaves renderScreen's own default
    // user, who then creates the league and so owns it.
    const s = await renderScreen('/', {
      user: role === 'owner' ? undefined : null,
      seed: async (_store, { backend }) => {
        if (role === 'visitor') await backend.auth.createUserWithEmailAndPassword('sahip@example.com', 'gizli-parola-1');
        id = await createLeagueAs(backend, { tiebreak });
        if (role === 'visitor') await backend.auth.signOut();
        // Put in after the league is made, because the spy picks out its queries by the league's
        // id.
        listeners = followFixtureListeners(backend, id);
      },
    });
    await s.navigate(paths.tournament(id));
    // Four teams meeting once make 4 × 3 / 2 = 6 fixtures, few enough for every card to be drawn.
    await waitFor(() => expect(cards()).toHaveLength(6));
    return { s, id, listeners: listeners! };
  }

  const standingsShown = async (s: RenderedScreen) => {
    await s.user.click(screen.getByRole('tab', { name: texts.standingsTab }));
    await screen.findByRole('region', { name: tableTexts.tableName });
  };

  // The last column is the number of fixture listeners left open on the standings tab. The
  // organiser's page keeps one, a head-to-head table opens one of its own, and the two add up: 1 +
  // 1 = 2 in the last row.
  it.each<[string, 'visitor' | 'owner', Tiebreak, number]>([
    ['a visitor follows none', 'visitor', 'goal_difference', 0],
    ["a visitor's head-to-head table follows them itself", 'visitor', 'head_to_head', 1],
    ["the organiser's page keeps them: a save counts from them", 'owner', 'goal_difference', 1],
    ["the organiser's page and its head-to-head table", 'owner', 'head_to_head', 2],
  ])('fixtures on the standings tab: %s', async (_name, role, tiebreak, followed) => {
    const { s, listeners } = await openAs(role, tiebreak);
    // Holds for the head-to-head rows too: the standings have not been shown yet, so their table
    // has not begun to listen.
    expect(listeners.open()).toBe(1);
    await standingsShown(s);
    // Lets the effects of the tab change finish, so that a listener about to close is not still
    // counted.
    await s.settled();
    expect(listeners.open()).toBe(followed);
    await s.user.click(screen.getByRole('tab', { name: texts.fixturesTab }));
    await s.settled();
    // Going back does not close what the head-to-head table opened: its listener stays beside the
    // list's, making 2. With goal difference only the list's own is open, for visitor and owner
    // alike.
    expect(listeners.open()).toBe(tiebreak === 'head_to_head' ? 2 : 1);
    expect(cards()).toHaveLength(6);
  });

  it("a visitor's fixture list comes back as it was left, without a wait, then with what was entered meanwhile", async () => {
    const { s, id, listeners } = await openAs('visitor');
    await standingsShown(s);
    const fixture = (await fixturesIn(s.admin, id))[0]!;
    // Entered while the visitor's page follows no fixtures, so the page can't know of it until the
    // list listens again.
    await s.admin.update(fixturePath(id, fixture.id as string), { homeScore: 2, awayScore: 1, isPlayed: true });
    // Must come before the click, which opens the new listener. Otherwise it could answer at once
    // and the moment under test would be gone.
    listeners.hold();
    await s.user.click(screen.getByRole('tab', { name: texts.fixturesTab }));
    // The new listener has not answered: the list as it was, not an empty moment or a spinner.
    expect(cards()).toHaveLength(6);
    expect(screen.queryByRole('progressbar', { name: fixtureListTexts.loading })).toBeNull();
    const card = () => cards().find((c) => c.getAttribute('data-fixture-id') === fixture.id)!;
    // The store already holds 2 - 1. "VS" shows that the cards on screen are the ones kept from
    // before the tab change.
    expect(within(card()).getByTestId('match-badge')).toHaveTextContent('VS');
    act(() => listeners.release());
    await waitFor(() => expect(within(card()).getByTestId('match-badge')).toHaveTextContent('2 - 1'));
    expect(cards()).toHaveLength(6);
  });
});

describe('fixtures and score entry', () => {
  it.each([
    ['a visitor', null],
    ['a signed-in user who is not the owner', { email: 'izleyici@example.com' }],
  ])('%s is told only the organiser may enter scores, and no dialog opens', async (_name, user) => {
    let id = '';
    const s = await renderScreen('/', {
      seed: async (_store, { backend }) => {
        await backend.auth.createUserWithEmailAndPassword('sahip@example.com', 'gizli-parola-1');
        id = await createLeagueAs(backend);
        await backend.auth.signOut();
        // Creating the owner's account changed who is signed in, and signing out left nobody. The
        // onlooker is signed in last, so the page opens under an account that does not own the
        // league.
        if (user !== null) await backend.auth.signInWithEmailAndPassword(user.email, 'gizli-parola-1');
      },
      user,
    });
    await s.navigate(paths.tournament(id));
    await waitFor(() => expect(cards().length).toBe(6));
    expect(tabs()).toEqual([texts.fixturesTab, texts.standingsTab]);
    await s.user.click(cards()[0]!);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(listTexts.ownerOnly);
    // The refusal is also marked as such, not only worded, which sets it apart from other messages
    // in the same alert role.
    expect(alert).toHaveAttribute('data-tone', 'refusal');
    expect(scoreDialog()).toBeNull();
  });

  it('a fixture list that fails to load offers a retry, and the retry lists the fixtures', async () => {
    let id = '';
    let failures = 0;
    const s = await renderScreen('/', {
      seed: async (_store, { backend }) => {
        id = await createLeague(backend, names(4));
        const real = backend.store.onQuery.bind(backend.store);
        vi.spyOn(backend.store, 'onQuery').mockImplementation((query, onNext, onError) => {
          // The fixture query fails once only. Checking the collection first keeps other queries
          // from moving the counter, so it is the retry button that gets the second, working
          // subscription.
          if (query.collection === fixturesOf(id) && failures++ === 0) {
            queueMicrotask(() => onError?.(new Error('unavailable')));
            return () => undefined;
          }
          return real(query, onNext, onError);
        });
      },
    });
    await s.navigate(paths.tournament(id));
    expect(await screen.findByText(fixtureListTexts.loadFailed)).toBeVisible();
    await s.user.click(screen.getByRole('button', { name: fixtureListTexts.retry }));
    await waitFor(() => expect(cards()).toHaveLength(6));
  });

  it('leaves the start-up copy on screen while a first read may still put the heading into it, and puts the page in its place', async () => {
    const boot = document.createElement('div');
    boot.id = 'boot-skeleton';
    boot.innerHTML = '<div class="ks-bar"><h1 class="ks-heading">KIŞ LİGİ</h1></div>';
    document.body.append(boot);
    document.documentElement.setAttribute('data-boot', 'tournament');
    // The presence of this mark is what separates this test from the next one: there it is
    // missing, and the page's own skeleton takes the place of the start-up copy straight away.
    document.documentElement.setAttribute(FIRST_READ_MARK, '');
    let id = '';
    let release = (): void => undefined;
    const s = await renderScreen('/', {
      seed: async (_store, { backend }) => {
        id = await createLeague(backend, names(4), { title: 'Kış Ligi' });
        // Held only after the league is stored. The page then gets its tournament document while
        // the fixtures stay out, which is the state in which the copy must remain.
        release = holdFixtures(backend, id);
      },
    });
    await s.navigate(paths.tournament(id));
    // Without this wait the checks below could pass merely because the page had not begun to draw.
    await s.settled();
    // No second skeleton over it, which would hide the heading it shows.
    expect(screen.queryByRole('progressbar', { name: texts.loading })).toBeNull();
    expect(document.getElementById('boot-skeleton')).toHaveTextContent('KIŞ LİGİ');
    act(() => release());
    expect(await screen.findByTestId('tournament-heading')).toHaveTextContent('KIŞ LİGİ');
    // The copy and both attributes must go together once the page stands. They belong to the
    // shared document and not to the rendered tree, so unmounting would not remove them.
    expect(document.getElementById('boot-skeleton')).toBeNull();
    expect(document.documentElement.hasAttribute('data-boot')).toBe(false);
    expect(document.documentElement.hasAttribute(FIRST_READ_MARK)).toBe(false);
  });

  it('draws its first view once, with the fixtures in it: until then the skeleton, which replaces the start-up copy', async () => {
    const boot = document.createElement('div');
    boot.id = 'boot-skeleton';
    document.body.append(boot);
    let id = '';
    let release = (): void => undefined;
    const s = await renderScreen('/', {
      seed: async (_store, { backend }) => {
        id = await createLeague(backend, names(4));
        release = holdFixtures(backend, id);
      },
    });
    await s.navigate(paths.tournament(id));
    expect(await screen.findByRole('progressbar', { name: texts.loading })).toBeInTheDocument();
    expect(document.getElementById('boot-skeleton')).toBeNull();
    // The tournament is there, its fixtures not yet: no page without them.
    await s.settled();
    // The document alone is not enough to draw the page. Were it drawn now, the list would appear
    // empty first and fill up a moment later.
    expect(screen.queryByTestId('tournament-page')).toBeNull();
    act(() => release());
    await screen.findByTestId('tournament-page');
    expect(cards()).toHaveLength(6);
    expect(screen.queryByRole('progressbar', { name: texts.loading })).toBeNull();
  });

  it('heads each week once and shows "VS" on unplayed cards', async () => {
    await ownLeague();
    const headings = screen.getAllByTestId('fixture-heading').map((h) => h.textContent);
    // Six fixtures over three weeks are two cards a week, so a heading drawn for each card would
    // give six entries here instead of three.
    expect(headings).toEqual(['1. HAFTA', '2. HAFTA', '3. HAFTA']);
    expect(cards().map((card) => within(card).getByTestId('match-badge').textContent)).toEqual(Array(6).fill('VS'));
  });

  it('scores that are missing, cannot be read, or are negative or not whole, say why, store nothing and keep what was typed', async () => {
    const { s, id } = await ownLeague();
    const fixture = await openCard(s);
    // An unplayed fixture opens with empty fields, not with 0, so a score nobody entered can't be
    // saved as a goalless draw.
    expect(field(fixture.home)).toHaveValue('');
    expect(field(fixture.away)).toHaveValue('');
    // Only watches: the real method stays behind the spy, so a score that slipped through would
    // reach the store and fail the last check as well.
    const save = vi.spyOn(ScoreEntryService.prototype, 'saveResult');
    // A blank counts as missing, just like an empty field. "1.5" and "1e3" are in the list because
    // Number would accept both, the second as 1000. The long row of nines is all digits, but lies
    // above Number.MAX_SAFE_INTEGER and could not be kept exactly.
    for (const [home, away, said] of [
      ['', '1', dialogTexts.missingScore],
      ['2', '', dialogTexts.missingScore],
      [' ', '1', dialogTexts.missingScore],
      ['abc', '1', dialogTexts.unreadableScore],
      ['-1', '2', dialogTexts.unreadableScore],
      ['1.5', '2', dialogTexts.unreadableScore],
      ['1e3', '2', dialogTexts.unreadableScore],
      ['99999999999999999999', '0', dialogTexts.unreadableScore],
    ] as const) {
      await type(s, fixture.home, home);
      await type(s, fixture.away, away);
      await s.user.click(saveButton());
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(said));
      expect(scoreDialog()).not.toBeNull();
      expect(field(fixture.home)).toHaveValue(home);
      expect(field(fixture.away)).toHaveValue(away);
    }
    // Shows that the dialog itself stops these inputs; they are not passed on for the service to
    // refuse.
    expect(save).not.toHaveBeenCalled();
    expect((await s.admin.get(fixturePath(id, fixture.id))).get('isPlayed')).toBe(false);
  });

  it('a result is stored, the card shows it, and it reopens with the stored scores', async () => {
    const { s, id } = await ownLeague();
    const fixture = await openCard(s);
    await type(s, fixture.home, '2');
    await type(s, fixture.away, '1');
    await s.user.click(saveButton());
    await waitFor(() => expect(scoreDialog()).toBeNull());
    // Picked by fixture id rather than by position, so the check follows the same match even if
    // the list is drawn anew after the save.
    const card = screen.getAllByTestId('match-card').find((c) => c.getAttribute('data-fixture-id') === fixture.id)!;
    await waitFor(() => expect(within(card).getByTestId('match-badge')).toHaveTextContent('2 - 1'));
    expect((await s.admin.get(fixturePath(id, fixture.id))).data()).toMatchObject({ homeScore: 2, awayScore: 1, isPlayed: true });

    await s.user.click(card);
    await waitFor(() => expect(scoreDialog()).not.toBeNull());
    // The fields are text boxes, so the stored number 2 comes back as the text "2".
    expect(field(fixture.home)).toHaveValue('2');
    expect(field(fixture.away)).toHaveValue('1');
    await s.user.click(within(scoreDialog()!).getByRole('button', { name: dialogTexts.cancel }));
    await waitFor(() => expect(scoreDialog()).toBeNull());
  });

  it('a refused result is told in a snack bar and the dialog keeps what was typed', async () => {
    const { s } = await ownLeague({ sport: 'volleyball' });
    const fixture = await openCard(s);
    // 2 - 2 consists of whole numbers and so passes the dialog's own reading. It is the volleyball
    // rule that turns it down, which is why the expected text comes from SCORE_MESSAGES and not
    // from the dialog's texts.
    await type(s, fixture.home, '2');
    await type(s, fixture.away, '2');
    await s.user.click(saveButton());
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(SCORE_MESSAGES.volleyball);
    expect(scoreDialog()).not.toBeNull();
    expect(field(fixture.home)).toHaveValue('2');
  });

  it('"KAYDET" stays disabled while its save runs, so a second press saves nothing twice', async () => {
    const { s } = await ownLeague();
    let finish: (outcome: ScoreSaveOutcome) => void = () => undefined;
    // Each call leaves its promise open and puts its own resolver into `finish`, so `finish`
    // settles the latest save. That keeps the save running for as long as the test needs.
    const save = vi.spyOn(ScoreEntryService.prototype, 'saveResult').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const fixture = await openCard(s);
    await type(s, fixture.home, '1');
    await type(s, fixture.away, '0');
    await s.user.click(saveButton());
    expect(saveButton()).toBeDisabled();
    // Sent directly at the button, because user.click first checks whether the pointer can reach
    // an element and may refuse a disabled one.
    fireEvent.click(saveButton());
    expect(save).toHaveBeenCalledTimes(1);
    // The async act lets the code waiting on the save run to its end before the button is looked
    // at again.
    await act(async () => finish({ kind: 'failed' }));
    // A failure that was logged keeps the dialog open for another try.
    expect(saveButton()).toBeEnabled();
    expect(scoreDialog()).not.toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // This press calls the mock a second time and renews `finish`; the "saved" below therefore
    // answers the new save, not the failed one.
    await s.user.click(saveButton());
    await act(async () => finish({ kind: 'saved' }));
    await waitFor(() => expect(scoreDialog()).toBeNull());
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('a cup shows its bye as going through, heads its rounds by the teams left, names its champion; a refused winner change is told', async () => {
    let id = '';
    const s = await renderScreen('/', {
      seed: async (_store, { backend }) => {
        id = await createCup(backend, ['A', 'B', 'C']);
      },
    });
    await s.navigate(paths.tournament(id));
    // Three teams leave one without an opponent. It goes through on a bye, which has a row of its
    // own, so only the one match counts as a card.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getAllByTestId('fixture-heading').map((h) => h.textContent)).toEqual(['YARI FİNAL']);
    expect(screen.getByTestId('bye-row')).toHaveTextContent(/BAY — üst tura geçti/);
    expect(screen.queryByTestId('champion-card')).toBeNull();

    const semi = await openCard(s);
    await type(s, semi.home, '2');
    await type(s, semi.away, '0');
    await s.user.click(saveButton());
    // The second card is the final, which appears only after the semi-final has a winner to meet
    // the team that had the bye.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getAllByTestId('fixture-heading').map((h) => h.textContent)).toEqual(['YARI FİNAL', 'FİNAL']);
    // Index 1 because the rounds are listed in order, the final after the semi-final.
    const final = await openCard(s, 1);
    await type(s, final.home, '1');
    await type(s, final.away, '0');
    await s.user.click(saveButton());
    await waitFor(() => expect(scoreDialog()).toBeNull());
    // The text content joins label and name with no space between them. The name comes from the
    // final's own card, since either finalist may be drawn at home.
    expect(await screen.findByTestId('champion-card')).toHaveTextContent(`ŞAMPİYON${final.home}`);

    await openCard(s, 0);
    // 0 - 4 would turn a 2 - 0 home win into an away win after that home team has already played
    // the final, so the result must be refused.
    await type(s, semi.home, '0');
    await type(s, semi.away, '4');
    await s.user.click(saveButton());
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Galip değiştirilemez: /);
    expect(scoreDialog()).not.toBeNull();
    // The refusal must leave the first result whole: the scores are still 2 and 0.
    expect((await s.admin.get(fixturePath(id, semi.id))).data()).toMatchObject({ homeScore: 2, awayScore: 0 });
  });

  it('a 32-team double league (992 fixtures) draws only the cards near the window', async () => {
    let id = '';
    const s = await renderScreen('/', {
      seed: async (_store, { backend }) => {
        id = await createLeague(backend, names(32), { double: true });
      },
    });
    await s.navigate(paths.tournament(id));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const drawn = cards().length;
    // 992 is 32 × 31, each pair meeting twice. Fewer than 60 cards shows that the list draws a
    // window of them; the check is a ceiling, so the exact number may change with the card height.
    expect(drawn).toBeLessThan(60);
    expect(screen.getAllByTestId('fixture-heading')[0]).toHaveTextContent('1. HAFTA');

    const list = screen.getByTestId('fixture-list');
    const all = await fixturesIn(s.admin, id);
    expect(all).toHaveLength(992);
    // Setting scrollTop in jsdom fires no event of its own, so the scroll is sent by hand. The
    // list recalculates what to draw inside act, before the cards are read again.
    await act(async () => {
      list.scrollTop = 40_000;
      fireEvent.scroll(list);
    });
    const shownIds = cards().map((card) => card.getAttribute('data-fixture-id'));
    // The cards left behind must be taken out, not just joined by new ones; otherwise the count
    // would grow as one scrolls.
    expect(shownIds).not.toContain(all[0]!.id);
    expect(cards().length).toBeLessThan(60);
    // The cards drawn there belong to a later week, in list order.
    const weeks = shownIds.map((fid) => all.find((f) => f.id === fid)!.week as number);
    expect(Math.min(...weeks)).toBeGreaterThan(20);
    // Compared with a sorted copy. Sort works in place, so without the spread the array would be
    // compared with itself and pass in any order.
    expect(weeks).toEqual([...weeks].sort((a, b) => a - b));
  });
});

/** A league of four owned by whoever is signed in on `backend`. */
async function createLeagueAs(backend: EmbeddedBackend, options: { tiebreak?: Tiebreak } = {}): Promise<string> {
  // Somebody must be signed in by now: with no current user this line throws.
  const uid = backend.auth.currentUser!.uid;
  // Gives the account a user document, with its daily count at 0, before the league is created. It
  // is written through the privileged store because this is preparation, not something the user
  // does.
  await backend.store.privileged().set(`users/${uid}`, { uid, dailyTournamentCount: 0 });
  return createLeague(backend, names(4), options);
}
