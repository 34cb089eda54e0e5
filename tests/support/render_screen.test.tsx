// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { paths } from '../../src/config/paths';
import { userPath } from '../../src/model';
import { log } from '../../src/services/log';
import { texts as homeTexts } from '../../src/screens/home/home_screen';
import { renderScreen } from './render_screen';

// The harness's own promises, which every screen test leans on.
describe('renderScreen', () => {
  // `user: null` skips the account creation, which is why `uid` stays null; the path is read after
  // the router has settled, so it shows where the redirect ended.
  it('goes through the real redirect: a visitor opening the profile lands on sign-in', async () => {
    const shown = await renderScreen(paths.profile, { user: null });
    expect(shown.path()).toBe(paths.auth);
    expect(shown.uid).toBeNull();
  });

  it('signs the user in with the document asked for and the seeded ones, before the first page', async () => {
    const shown = await renderScreen(paths.home, {
      userDocument: { displayName: 'Ayşe', dailyTournamentCount: 5, lastTournamentDate: '2000-01-01' },
      // `uid` is non-null here because leaving out `user` signs in the default account before the
      // seed runs.
      seed: async (store, { uid }) => store.set(`${userPath(uid!)}/followed_tournaments/t1`, { id: 't1', title: 'Lig' }),
    });
    expect(shown.path()).toBe(paths.home);
    // `toEqual` proves that the given document replaces the registration one whole: only `uid` is
    // added to the three fields.
    expect((await shown.admin.get(userPath(shown.uid!))).data()).toEqual({
      uid: shown.uid,
      displayName: 'Ayşe',
      dailyTournamentCount: 5,
      lastTournamentDate: '2000-01-01',
    });
    // The name comes from the given document; the harness's default is 'Test Kullanıcı'.
    expect(await screen.findByText(`${homeTexts.greeting}Ayşe`)).toBeInTheDocument();
  });

  it('collects the debug log of every screen of a test and makes the ad service over its ads', async () => {
    const first = await renderScreen(paths.auth, { user: null });
    const second = await renderScreen(paths.auth, { user: null });
    // Logged after both renders, so one line has to reach two separate arrays through the one
    // shared sink.
    log('bir satır');
    expect(first.log).toContain('bir satır');
    expect(second.log).toContain('bir satır');
    second.adService.loadRewardedAd();
    // Asking through `adService` and counting on `ads` shows that the service was built over this
    // same SDK object.
    expect(second.ads.requests().filter((r) => r.format === 'rewarded').length).toBeGreaterThan(0);
  });

  // Renders no screen itself: it relies on the clean-ups of the tests above having emptied the
  // listener set and put the original sink back, which writes to `console.debug`.
  it('leaves the log as it found it once a test is over', () => {
    // Replaced before logging, both to catch the call and to keep the line out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    log('sonraki test');
    expect(debug).toHaveBeenCalledWith('sonraki test');
    debug.mockRestore();
  });
});
