// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmbeddedBackend } from '../../backend/embedded';
import { texts as joinTexts } from './join_dialog';
import { texts as quotaTexts } from './quota_card';
import { paths } from '../../config/paths';
import type { AdError, AdSdk, BannerAd, BannerListener, FullScreenCallbacks, RewardedAd, UrlOpener } from '../../platform/platform';
import type { AdService } from '../../services/ad_service';
import { TournamentService } from '../../services/tournament_service';
import { APP_OPEN_COUNT_KEY } from '../../services/review_service';
import { serverTimestamp, type DocumentData, type DocumentStore } from '../../store/document_store';
import { renderScreen } from '../../../tests/support/render_screen';
import { texts } from './home_screen';

/**
 * Months count from zero, so 5 is June and this is noon of TODAY in local time. It is handed to
 * the backend as its clock, which is where the home screen takes today's date from.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0);
/**
 * Written the way lastTournamentDate is stored; it has to name the same day as NOW, or counts
 * meant for today would be taken as old.
 */
const TODAY = '2025-06-10';
const YESTERDAY = '2025-06-09';

// ---- fakes -----------------------------------------------------------------------------------

class FakeBanner implements BannerAd {
  /**
   * The home screen reads this too: it hides the banner area once the banner it holds is disposed.
   */
  disposed = false;
  /**
   * Counts calls, so a test can tell one load from a repeated one.
   */
  loads = 0;
  constructor(
    readonly unitId: string,
    readonly width: number,
    readonly height: number,
    readonly listener: BannerListener,
  ) {}
  /**
   * Reports nothing back: a test plays the outcome itself by calling onLoaded or onFailedToLoad on
   * the listener.
   */
  load(): void {
    this.loads++;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** Rewarded ads load at once and, when shown, earn (or are closed early) at once. */
class FakeAdSdk implements AdSdk {
  /**
   * In order of creation, so index 0 is the first banner and the length shows whether another was
   * made.
   */
  banners: FakeBanner[] = [];
  rewardedLoads = 0;
  /**
   * Read when a load starts. Setting it to false leaves an ad that is already loaded usable; it
   * takes another load to fail.
   */
  rewardedReady = true;
  /**
   * Read when the ad is shown, not when it loads, so a test can still change it after the screen
   * has preloaded its ad.
   */
  earnOnShow = true;
  setRequestConfiguration(): void {}
  async initialize(): Promise<void> {}
  /**
   * Answers before it returns, through exactly one of the two callbacks, so tests need no waiting
   * for the ad itself.
   */
  loadRewarded(unitId: string, _r: unknown, onLoaded: (ad: RewardedAd) => void, onFailed: (e: AdError) => void): void {
    // Counted before the outcome is decided, so failed loads are included.
    this.rewardedLoads++;
    if (!this.rewardedReady) {
      onFailed({ code: 3, message: 'No fill' });
      return;
    }
    // Stays empty until setCallbacks replaces it; show reads it at the moment of closing, so
    // callbacks set after loading still count.
    let callbacks: FullScreenCallbacks = {};
    onLoaded({
      unitId,
      setCallbacks: (c) => (callbacks = c),
      dispose: () => {},
      show: (onEarned) => {
        // The reward comes before the dismissal. With earnOnShow false only the dismissal is
        // reported, which is how an ad closed early looks.
        if (this.earnOnShow) onEarned({ amount: 1, type: 'x' });
        callbacks.onDismissed?.();
      },
    });
  }
  loadInterstitial(): void {}
  createBanner(unitId: string, size: { width: number; height: number }, _r: unknown, listener: BannerListener): BannerAd {
    // The same object is recorded and returned, so a test that fires its listener or reads its
    // flags is dealing with the banner the screen holds.
    const banner = new FakeBanner(unitId, size.width, size.height, listener);
    this.banners.push(banner);
    return banner;
  }
}

/**
 * What a test needs after rendering: the fakes to steer, the stores to write and read, and the
 * traces (log, preferences, path) to check.
 */
interface Harness {
  backend: EmbeddedBackend;
  /**
   * Tests change documents through this store to play a change arriving from elsewhere, and read
   * back what the screen has written.
   */
  admin: DocumentStore;
  uid: string;
  sdk: FakeAdSdk;
  ads: AdService;
  opener: UrlOpener;
  preferences: Map<string, number>;
  logged: string[];
  /**
   * A function, because the location changes during a test and a stored string would go stale.
   */
  path: () => string;
  unmount: () => void;
}

/**
 * Renders home for a signed-in user. A null userDoc means an account with no user document;
 * otherwise the document gets the name "Ayşe" unless userDoc brings its own, since its fields are
 * spread last: { displayName: '   ' } ends up with the blanks.
 */
async function setUp(userDoc: DocumentData | null, sponsors: DocumentData[] = []): Promise<Harness> {
  const sdk = new FakeAdSdk();
  const shown = await renderScreen(paths.home, {
    user: { email: 'oyuncu@example.com', password: 'gizli-parola-1' },
    userDocument: userDoc === null ? null : { displayName: 'Ayşe', ...userDoc },
    backendOptions: { now: () => NOW },
    // Sponsors are added one after another through add, which takes no id, so a test that needs a
    // sponsor's id has to query for it.
    seed: async (store) => {
      for (const sponsor of sponsors) await store.add('sponsors', sponsor);
    },
    platform: { ads: sdk },
  });
  return {
    backend: shown.backend,
    admin: shown.admin,
    uid: shown.uid!,
    sdk,
    ads: shown.adService,
    opener: shown.platform.urlOpener,
    preferences: shown.platform.preferences.values,
    logged: shown.log,
    path: shown.path,
    unmount: shown.unmount,
  };
}

/**
 * Throws while the element is missing, which inside waitFor simply means another try.
 */
const quotaValue = (): string => screen.getByTestId('quota-value').textContent ?? '';

afterEach(() => {
  // Unmounts the page, so the next test's screen queries cannot match elements left from this one.
  cleanup();
});

beforeEach(() => {
  // The tests of this file share one jsdom window, so stored values would otherwise carry over
  // from one to the next.
  localStorage.clear();
});

// ---- quota card ------------------------------------------------------------------------------

describe('quota card', () => {
  // The remaining rights are 5 minus the count, but only if the count is dated today, and they
  // stay within 0 and 5. Four today leaves 5 - 4 = 1; seven gives 0, not -2; minus one gives 5,
  // not 6; yesterday's five no longer counts and leaves 5.
  it.each([
    ['a fresh account without a date', '5 / 5', false, { dailyTournamentCount: 0 }],
    ['four created today', '1 / 5', false, { dailyTournamentCount: 4, lastTournamentDate: TODAY }],
    ['five created today', '0 / 5', true, { dailyTournamentCount: 5, lastTournamentDate: TODAY }],
    ['seven counted today', '0 / 5', true, { dailyTournamentCount: 7, lastTournamentDate: TODAY }],
    ['a negative count today', '5 / 5', false, { dailyTournamentCount: -1, lastTournamentDate: TODAY }],
    ["yesterday's five", '5 / 5', false, { dailyTournamentCount: 5, lastTournamentDate: YESTERDAY }],
  ])('%s shows %s', async (_name, shown, reached, doc) => {
    await setUp(doc);
    await waitFor(() => expect(quotaValue()).toBe(shown));
    expect(screen.getByText(reached ? quotaTexts.limitReached : quotaTexts.title)).toBeInTheDocument();
    // Uses queryByRole because the button's absence is a valid outcome here, and getByRole would
    // throw.
    const button = screen.queryByRole('button', { name: quotaTexts.watchAd });
    if (reached) expect(button).toBeInTheDocument();
    else expect(button).toBeNull();
    const fill = screen.getByTestId('quota-fill');
    // The first character is the whole number because the limit has one digit: "1 / 5" gives 1 / 5
    // * 100 = 20%.
    expect(fill).toHaveStyle({ width: `${(Number(shown[0]) / 5) * 100}%` });
  });

  it('an earned reward brings 1 / 5 through the live document and the button goes, with no message', async () => {
    const h = await setUp({ dailyTournamentCount: 5, lastTournamentDate: TODAY });
    const button = await screen.findByRole('button', { name: quotaTexts.watchAd });
    fireEvent.click(button);
    // The click returns before the new count is there: the reward changes the stored document, and
    // its next snapshot redraws the card.
    await waitFor(() => expect(quotaValue()).toBe('1 / 5'));
    expect(screen.queryByRole('button', { name: quotaTexts.watchAd })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // The reward lowers the stored count from 5 to 4 and leaves the limit alone, hence 5 - 4 = 1
    // on the card.
    expect((await h.admin.get(`users/${h.uid}`)).get('dailyTournamentCount')).toBe(4);
  });

  it('an ad closed before the reward changes nothing', async () => {
    const h = await setUp({ dailyTournamentCount: 5, lastTournamentDate: TODAY });
    // Takes effect even if the screen has already preloaded its ad, because the fake looks at it
    // only on showing.
    h.sdk.earnOnShow = false;
    fireEvent.click(await screen.findByRole('button', { name: quotaTexts.watchAd }));
    // The card reads "0 / 5" before the tap as well, so the store is left to settle first;
    // checking at once would miss a late change.
    await act(async () => h.backend.store.idle());
    expect(quotaValue()).toBe('0 / 5');
    expect((await h.admin.get(`users/${h.uid}`)).get('dailyTournamentCount')).toBe(5);
  });

  it('with no ad ready the tap only logs and starts a load', async () => {
    const h = await setUp({ dailyTournamentCount: 5, lastTournamentDate: TODAY });
    // The screen preloads once its first frames are drawn.
    await waitFor(() => expect(h.sdk.rewardedLoads).toBe(1));
    // Must follow the wait for the preload, which would otherwise fail itself and leave the count
    // of loads unclear.
    h.sdk.rewardedReady = false;
    h.ads.loadRewardedAd(); // the failing load empties the slot the screen's preload filled
    // Taken after the failing load, so it already holds the preload and that one; the tap has to
    // add exactly one more.
    const loadsBefore = h.sdk.rewardedLoads;
    fireEvent.click(await screen.findByRole('button', { name: quotaTexts.watchAd }));
    // Checked without waiting: both the log line and the new load have to happen within the click.
    expect(h.logged).toContain('Reklam henüz hazır değil.');
    expect(h.sdk.rewardedLoads).toBe(loadsBefore + 1);
    expect(quotaValue()).toBe('0 / 5');
  });
});

// ---- header, banner, creation steps ----------------------------------------------------------

describe('home screen', () => {
  it('greets by the live display name, preloads a rewarded ad and counts the opening', async () => {
    const h = await setUp({ dailyTournamentCount: 0 });
    await waitFor(() => expect(screen.getByTestId('greeting')).toHaveTextContent('Hoş Geldin, Ayşe'));
    // The preload waits for an idle moment after the first frames, so it cannot be expected right
    // after rendering.
    await waitFor(() => expect(h.sdk.rewardedLoads).toBe(1));
    // One opening counts once: the screen keeps a flag that stops its effect from counting again
    // if it reruns.
    await waitFor(() => expect(h.preferences.get(APP_OPEN_COUNT_KEY)).toBe(1));
    // Nothing is rendered anew by the test, so the longer name can only arrive through the
    // screen's subscription to the document.
    await act(async () => h.admin.update(`users/${h.uid}`, { displayName: 'Ayşe Yılmaz' }));
    await waitFor(() => expect(screen.getByTestId('greeting')).toHaveTextContent('Hoş Geldin, Ayşe Yılmaz'));
  });

  it('a stored name of blanks greets as none, and a long name stays on one cut line', async () => {
    const h = await setUp({ displayName: '   ' });
    // The default name is also what shows before any snapshot, so the stored blanks must have had
    // time to arrive for the next check to mean anything.
    await act(async () => h.backend.store.idle());
    expect(screen.getByTestId('greeting')).toHaveTextContent(`${texts.greeting}${texts.defaultName}`);
    await act(async () => h.admin.update(`users/${h.uid}`, { displayName: 'Ç'.repeat(10_000) }));
    // A string given to toHaveTextContent matches any part of the text, so a run of 100 letters is
    // enough to know the new name is in.
    await waitFor(() => expect(screen.getByTestId('greeting')).toHaveTextContent('Ç'.repeat(100)));
    // The cut is made by CSS alone. jsdom does no layout and the element still holds the full
    // name, so the styles are what can be checked.
    expect(screen.getByTestId('greeting')).toHaveStyle({ whiteSpace: 'nowrap', textOverflow: 'ellipsis', overflow: 'hidden' });
  });

  it('without a user document: "Şampiyon", 5 / 5 and no banner is ever made', async () => {
    const h = await setUp(null);
    // The expected values equal the starting ones, so the store settles first to let the missing
    // document have its effect.
    await act(async () => h.backend.store.idle());
    expect(screen.getByTestId('greeting')).toHaveTextContent(`${texts.greeting}${texts.defaultName}`);
    expect(quotaValue()).toBe('5 / 5');
    expect(h.sdk.banners).toHaveLength(0);
  });

  it('makes one 320 × 50 banner after the first snapshot, shows it once loaded, releases it on leaving', async () => {
    const h = await setUp({ dailyTournamentCount: 0 });
    await waitFor(() => expect(h.sdk.banners).toHaveLength(1));
    const banner = h.sdk.banners[0]!;
    // Creating and loading are separate calls, and loads of 1 shows that the screen made the
    // second one exactly once.
    expect(banner).toMatchObject({ width: 320, height: 50, loads: 1 });
    // The area takes no room while the ad is loading; only onLoaded puts the banner into the
    // screen's state.
    expect(screen.queryByTestId('banner-area')).toBeNull();
    act(() => banner.listener.onLoaded?.());
    expect(screen.getByTestId('banner-area')).toBeInTheDocument();
    // A further snapshot must not bring a second banner: the effect depends on whether a profile
    // exists, not on its contents. The count of 1 gives 5 - 1 = 4, which shows that the snapshot
    // was drawn.
    await act(async () => h.admin.update(`users/${h.uid}`, { dailyTournamentCount: 1, lastTournamentDate: TODAY }));
    await waitFor(() => expect(quotaValue()).toBe('4 / 5'));
    expect(h.sdk.banners).toHaveLength(1);
    h.unmount();
    // Checked straight after unmounting, because the screen disposes of the banner in its effect
    // cleanup.
    expect(banner.disposed).toBe(true);
  });

  it('a banner that fails is released and never retried while the screen lives', async () => {
    const h = await setUp({ dailyTournamentCount: 0 });
    await waitFor(() => expect(h.sdk.banners).toHaveLength(1));
    act(() => h.sdk.banners[0]!.listener.onFailedToLoad?.({ code: 3, message: 'No fill' }));
    // The screen disposes of the failed banner but keeps the reference, and that non-null
    // reference is what blocks another attempt.
    expect(h.sdk.banners[0]!.disposed).toBe(true);
    // Brings a new snapshot and redraw after the failure, the moment at which a retry would show
    // up as a second banner.
    await act(async () => h.admin.update(`users/${h.uid}`, { displayName: 'Yeni' }));
    await waitFor(() => expect(screen.getByTestId('greeting')).toHaveTextContent('Yeni'));
    expect(h.sdk.banners).toHaveLength(1);
    expect(screen.queryByTestId('banner-area')).toBeNull();
    // A banner that fails leaves no line in the log either.
    expect(h.logged).toEqual([]);
  });

  // The targets are functions because the table is built before any page exists; each is called
  // after setUp has rendered one. A click on a text inside a tile bubbles up to the button around
  // it.
  it.each([
    ['profile avatar', () => screen.getByRole('button', { name: texts.profile }), '/profile'],
    ['hero card', () => screen.getByText(texts.heroTitle), '/create'],
    ['my tournaments', () => screen.getByText(texts.myTournaments), '/my-tournaments'],
    ['followed', () => screen.getByText(texts.followed), '/followed-tournaments'],
  ])('the %s opens %s', async (_name, target, path) => {
    const h = await setUp({ dailyTournamentCount: 0 });
    fireEvent.click(target());
    await waitFor(() => expect(h.path()).toBe(path));
  });
});

// ---- join dialog -----------------------------------------------------------------------------

async function seedTournament(h: Harness, id: string, shortCode: string, title: string): Promise<void> {
  // Owned by somebody else, so the signed-in user joins as a follower and not as the owner.
  await h.admin.set(`tournaments/${id}`, { id, shortCode, title, ownerId: 'someone-else', status: 'active', type: 'league', createdAt: serverTimestamp() });
  // Joining goes through the code's claim, written with every tournament.
  await h.admin.set(`short_codes/${shortCode}`, { tournamentId: id, ownerId: 'someone-else' });
}

/**
 * The dialog is there right after the click, so no waiting is needed. It is returned so that tests
 * can search inside it and not match texts of the page behind.
 */
function openJoinDialog(): HTMLElement {
  fireEvent.click(screen.getByText(texts.joinByCode));
  return screen.getByRole('dialog');
}

describe('join dialog', () => {
  it('follows the tournament of a lower-case code with blanks around it and opens it', async () => {
    const h = await setUp({ dailyTournamentCount: 0 });
    await seedTournament(h, 't-1', 'ABC12', 'Bahar Ligi');
    const dialog = openJoinDialog();
    expect(within(dialog).getByText(joinTexts.title)).toBeInTheDocument();
    fireEvent.input(within(dialog).getByPlaceholderText(joinTexts.hint), { target: { value: '  abc12 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: joinTexts.join }));
    // Also the signal that joining is done: the followed entry is read only after the path has
    // changed.
    await waitFor(() => expect(h.path()).toBe('/tournament/t-1'));
    const entry = await h.admin.get(`users/${h.uid}/followed_tournaments/t-1`);
    expect(entry.data()).toMatchObject({ id: 't-1', title: 'Bahar Ligi' });
    // Checked for presence only, since the test does not fix its value.
    expect(entry.get('followedAt')).toBeDefined();
  });

  // Codes have five characters. ABC1 is the beginning of the seeded ABC12, so the second row also
  // shows that a partial code is not taken as a match.
  it.each([
    ['a code that matches nothing', 'ZZZ99', joinTexts.notFound],
    ['a code of four characters', 'ABC1', joinTexts.tooShort],
  ])('%s is answered under the field, leaves the dialog open and follows nothing', async (_name, typed, answer) => {
    const h = await setUp({ dailyTournamentCount: 0 });
    await seedTournament(h, 't-1', 'ABC12', 'Bahar Ligi');
    const dialog = openJoinDialog();
    fireEvent.input(within(dialog).getByPlaceholderText(joinTexts.hint), { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: joinTexts.join }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(answer);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(h.path()).toBe(paths.home);
    // Looks at the whole collection, so an entry under any id would be noticed.
    expect((await h.admin.query({ collection: `users/${h.uid}/followed_tournaments` })).length).toBe(0);
    // Typing again clears the answer.
    fireEvent.input(within(dialog).getByPlaceholderText(joinTexts.hint), { target: { value: 'K7M' } });
    // K7M is too short as well, so the answer goes because of the typing and not because the code
    // became acceptable.
    expect(within(dialog).queryByRole('alert')).toBeNull();
  });

  it('a lookup that fails says the connection failed and keeps the code', async () => {
    const h = await setUp({ dailyTournamentCount: 0 });
    // Placed on the prototype because the test holds no instance of the service; whichever one the
    // dialog uses will reject.
    const lookup = vi.spyOn(TournamentService.prototype, 'findTournamentByCode').mockRejectedValue(new Error('unavailable'));
    const dialog = openJoinDialog();
    const field = within(dialog).getByPlaceholderText(joinTexts.hint) as HTMLInputElement;
    fireEvent.input(field, { target: { value: 'abc12' } });
    fireEvent.click(within(dialog).getByRole('button', { name: joinTexts.join }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(joinTexts.failed);
    // The field turned the letters to capitals on input, and the failed lookup leaves them there
    // for another try.
    expect(field.value).toBe('ABC12');
    expect(h.path()).toBe(paths.home);
    // The prototype is shared by the whole file, so later tests would keep failing their lookups
    // without this.
    lookup.mockRestore();
  });

  it('takes a pasted code with blanks inside and around it, in small letters, without losing a letter', async () => {
    await setUp({ dailyTournamentCount: 0 });
    const field = within(openJoinDialog()).getByPlaceholderText(joinTexts.hint) as HTMLInputElement;
    // Ten characters with the blanks. Cutting to five before removing them would leave only K7M,
    // so the blanks have to go first.
    fireEvent.input(field, { target: { value: '  k7m 2p  ' } });
    expect(field.value).toBe('K7M2P');
  });

  // Both forms lead to the same ten characters: the typed code loses its hyphen and gains
  // capitals, and the link gives up its last path segment.
  it.each([
    ['an invitation code', 'abcde-fghjk'],
    ['an invitation link', 'https://kupanto.example/keeper/ABCDEFGHJK'],
  ])('opens the score keeper invitation for %s pasted into the field', async (_what, pasted) => {
    const h = await setUp({ dailyTournamentCount: 0 });
    const field = within(openJoinDialog()).getByPlaceholderText(joinTexts.hint) as HTMLInputElement;
    // Input alone is enough: the join button is not pressed, and the invitation opens as soon as
    // it is recognised.
    fireEvent.input(field, { target: { value: pasted } });
    await waitFor(() => expect(h.path()).toBe(paths.keeperInvitation('ABCDEFGHJK')));
  });

  it('refuses a sixth code character and starts empty at every opening', async () => {
    await setUp({ dailyTournamentCount: 0 });
    let field = within(openJoinDialog()).getByPlaceholderText(joinTexts.hint) as HTMLInputElement;
    fireEvent.input(field, { target: { value: 'ABC12' } });
    // The longer value is refused as a whole and the field keeps ABC12, full at five characters.
    fireEvent.input(field, { target: { value: 'ABC123' } });
    expect(field.value).toBe('ABC12');
    // The character counter, written without blanks; the quota on the page behind reads "5 / 5"
    // and does not match this text.
    expect(screen.getByText('5/5')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: joinTexts.cancel }));
    // The dialog may stay in the page for a while as it closes, so the reopening waits until it is
    // gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Looked up again because each opening mounts a new dialog under a new key, and the earlier
    // element is no longer in the page.
    field = within(openJoinDialog()).getByPlaceholderText(joinTexts.hint) as HTMLInputElement;
    expect(field.value).toBe('');
  });
});

// ---- sponsor band ----------------------------------------------------------------------------

const sponsor = (title: string, order: number, extra: DocumentData = {}): DocumentData => ({
  title,
  imageUrl: `https://img.example/${order}.png`,
  link: `https://sponsor.example/${order}`,
  order,
  isActive: true,
  ...extra,
});

describe('sponsor band', () => {
  it('shows active sponsors lowest order first and hides inactive ones', async () => {
    // Seeded out of order, with the inactive sponsor at order 0: it would come first if it were
    // only sorted and not filtered out.
    await setUp({ dailyTournamentCount: 0 }, [sponsor('İkinci', 2), sponsor('Birinci', 1), sponsor('Pasif', 0, { isActive: false })]);
    const cards = await screen.findAllByTestId('sponsor-card');
    expect(cards.map((c) => c.textContent)).toEqual(['Birinci', 'İkinci']);
  });

  it('takes no space with only inactive sponsors', async () => {
    const h = await setUp({ dailyTournamentCount: 0 }, [sponsor('Pasif', 1, { isActive: false })]);
    // The band is missing at the start too, so its absence says something only after the store has
    // settled.
    await act(async () => h.backend.store.idle());
    await waitFor(() => expect(quotaValue()).toBe('5 / 5'));
    expect(screen.queryByTestId('sponsor-slider')).toBeNull();
  });

  it('opens an https link, and never a javascript: link or an empty one', async () => {
    const h = await setUp({ dailyTournamentCount: 0 }, [
      sponsor('Güvenli', 1),
      sponsor('Kötü', 2, { link: 'javascript:alert(document.cookie)', imageUrl: 'javascript:alert(1)' }),
      sponsor('Boş', 3, { link: '' }),
    ]);
    // Cards follow the order field, so index 0 holds the https link, 1 the javascript: link and 2
    // the empty one.
    const cards = await screen.findAllByTestId('sponsor-card');
    fireEvent.click(cards[1]!);
    fireEvent.click(cards[2]!);
    // A launch may start asynchronously, so a short pause gives one time to show before its
    // absence is checked.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    // Not even asked: such links are turned away before the platform's opener comes into play.
    expect(h.opener.canLaunch).not.toHaveBeenCalled();
    expect(h.opener.launchExternal).not.toHaveBeenCalled();
    // The image address has to pass as well; with a javascript: one the card is still shown, but
    // without a picture.
    expect(cards[1]!.querySelector('img')).toBeNull();
    // Clicked last, because its launch would make the checks for no launch fail.
    fireEvent.click(cards[0]!);
    await waitFor(() => expect(h.opener.launchExternal).toHaveBeenCalledWith('https://sponsor.example/1'));
    expect(cards[0]!.querySelector('img')).toHaveAttribute('src', 'https://img.example/1.png');
  });

  it('removes a deleted sponsor from an open home screen', async () => {
    const h = await setUp({ dailyTournamentCount: 0 }, [sponsor('Tek', 1)]);
    await screen.findByTestId('sponsor-card');
    // The id was generated on adding, so the single sponsor is queried to learn which document to
    // delete.
    const [only] = await h.admin.query({ collection: 'sponsors' });
    await act(async () => h.admin.delete(`sponsors/${only!.id}`));
    // The whole band goes with its last sponsor, not just the card.
    await waitFor(() => expect(screen.queryByTestId('sponsor-slider')).toBeNull());
  });
});
