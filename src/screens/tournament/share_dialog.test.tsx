// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { kupantoTheme } from '../../app/theme';
import { config } from '../../config/settings';
import { PlatformContext } from '../../hooks/use_platform';
import type { Tournament } from '../../model';
import type { Platform, ShareSheet } from '../../platform/platform';
import { createWebShare } from '../../platform/web_share';
import { ShareDialog, shareLink, shareMessage, texts } from './share_dialog';
import { SnackProvider } from '../../components/snack';

/**
 * The tournament's id, which links are built from; the short code `K7M2P` is a separate value, so
 * a test can tell which of the two was used.
 */
const KEY = '3f2b8c1e-6d4a-4b7e-9a10-5c2d7e8f9a01';

function tournamentWith(overrides: Partial<Tournament> = {}): Tournament {
  // Overrides are spread last, so a test names just the field it cares about.
  return { id: KEY, shortCode: 'K7M2P', title: 'Mahalle Ligi', ownerId: 'sahip', sportType: 'football', type: 'league', createdAt: null, keeperIds: [], ...overrides };
}

/** The dialog as the page hosts it: open until it asks to close. */
function Host({ tournament, localOnly }: { tournament: Tournament; localOnly?: boolean }): React.JSX.Element {
  // Holding `open` here lets a test see that the dialog asked to close: the text outside it
  // changes when `onClose` runs.
  const [open, setOpen] = useState(true);
  return (
    <>
      <span data-testid="host">{open ? 'açık' : 'kapalı'}</span>
      <ShareDialog open={open} onClose={() => setOpen(false)} tournament={tournament} localOnly={localOnly} />
    </>
  );
}

function mount(share: ShareSheet, tournament = tournamentWith(), localOnly = false) {
  // The share sheet is the one platform member supplied, which is why the cast goes through
  // `unknown`.
  const platform = { share } as unknown as Platform;
  const view = render(
    <ThemeProvider theme={kupantoTheme}>
      <PlatformContext.Provider value={platform}>
        <SnackProvider>
          <Host tournament={tournament} localOnly={localOnly} />
        </SnackProvider>
      </PlatformContext.Provider>
    </ThemeProvider>,
  );
  // `dialog` is a function so that each call looks at the current document; a stored element could
  // not show that the dialog has gone.
  return { ...view, user: userEvent.setup(), dialog: () => screen.queryByRole('dialog', { name: texts.title }) };
}

/** A browser's navigator with just the pieces the web share sheet looks at. */
function browser(parts: { share?: () => Promise<void>; writeText?: (text: string) => Promise<void> }): ShareSheet {
  // Absent pieces are left out entirely, not set to undefined, so the object looks like a browser
  // without them even to an `in` check.
  const nav = { ...(parts.share ? { share: parts.share } : {}), ...(parts.writeText ? { clipboard: { writeText: parts.writeText } } : {}) };
  return createWebShare(nav as unknown as Navigator);
}

describe('share message', () => {
  // The second row checks that a base ending in a slash does not produce a double slash before
  // `tournament`; the third, that a placeholder code changes the message but not the link.
  it.each([
    ['a base without a slash', 'https://kupanto.app', 'K7M2P', `https://kupanto.app/tournament/${KEY}`],
    ['a base with a trailing slash', 'https://ornek.com.tr/uygulama/', 'K7M2P', `https://ornek.com.tr/uygulama/tournament/${KEY}`],
    ['a tournament without a code', 'https://kupanto.app', '-----', `https://kupanto.app/tournament/${KEY}`],
  ])('is four lines with the code and the key link (%s)', (_case, base, code, link) => {
    const message = shareMessage(code, KEY, base);
    expect(message).toBe(`Turnuvayı canlı takip et! 🏆\n\nGiriş Kodu: ${code}\nLinke tıkla: ${link}`);
    expect(message.split('\n')).toHaveLength(4);
    // The second line is the blank one between the heading and the code.
    expect(message.split('\n')[1]).toBe('');
    expect(shareLink(KEY, base)).toBe(link);
  });

  it('links the configured base and the key, never the code', () => {
    const link = shareLink(KEY);
    // Trailing slashes are stripped from the configured base first, so the check holds whether or
    // not the setting ends in one.
    expect(link.startsWith(config.shareBaseUrl.replace(/\/+$/, ''))).toBe(true);
    expect(link.endsWith(`/tournament/${KEY}`)).toBe(true);
    expect(link).not.toContain('K7M2P');
  });
});

describe('ShareDialog', () => {
  it('shows the title, the code and the one action in order, as a named dialog', () => {
    const { dialog } = mount({ share: vi.fn() });
    const shown = dialog()!;
    expect(shown).toBeInTheDocument();
    // The anchored pattern demands the whole text; a plain string would also match inside a longer
    // one.
    expect(within(shown).getByTestId('share-code')).toHaveTextContent(/^K7M2P$/);
    const text = shown.textContent ?? '';
    const order = [texts.title, texts.codeLabel, 'K7M2P', texts.linkLine, texts.share, texts.close].map((t) => text.indexOf(t));
    // A missing text has position -1. Without this check, a missing title would still sort first
    // and pass the order test below.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorting a copy keeps `order` intact for the comparison, and the numeric comparer is needed
    // because the default sort compares as strings, putting 100 before 20.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Comparing the full list also fails on an extra button, which the position check above would
    // let through.
    expect(within(shown).getAllByRole('button').map((b) => b.textContent)).toEqual([texts.share, texts.close]);
  });

  it('says in one line that the tournament lives in this browser only, where it does', () => {
    const { dialog, unmount } = mount({ share: vi.fn() }, tournamentWith(), true);
    expect(within(dialog()!).getByRole('note')).toHaveTextContent(texts.thisBrowserOnly);
    // The first dialog has to go before the second mount: `dialog` searches the whole document,
    // and `queryByRole` throws when two elements match.
    unmount();
    const shared = mount({ share: vi.fn() });
    expect(within(shared.dialog()!).queryByRole('note')).toBeNull();
  });

  it('shows "-----" for a tournament without a code and sends it in the message', async () => {
    const share = vi.fn(async () => 'shared' as const);
    const { dialog, user } = mount({ share }, tournamentWith({ shortCode: '-----' }));
    expect(within(dialog()!).getByTestId('share-code')).toHaveTextContent('-----');
    await user.click(screen.getByRole('button', { name: texts.share }));
    expect(share).toHaveBeenCalledWith(shareMessage('-----', KEY));
  });

  it('hands the exact message to the share sheet, once, and closes after it returns', async () => {
    const share = vi.fn(async () => 'shared' as const);
    const { dialog, user } = mount({ share });
    await user.click(screen.getByRole('button', { name: texts.share }));
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith(`Turnuvayı canlı takip et! 🏆\n\nGiriş Kodu: K7M2P\nLinke tıkla: ${shareLink(KEY)}`);
    // Closing follows the share promise, so the removal is polled for instead of being read
    // straight after the click.
    await waitFor(() => expect(dialog()).toBeNull());
    // The host's own text proves that `onClose` was called, not merely that the dialog vanished.
    expect(screen.getByTestId('host')).toHaveTextContent('kapalı');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes a cancelled sheet just like a completed one, without touching the clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    const cancel = vi.fn(async () => {
      // Browsers reject `navigator.share` with an `AbortError` when the user dismisses the sheet;
      // setting `name` on a plain error imitates that.
      throw Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    });
    const { dialog, user } = mount(browser({ share: cancel, writeText }));
    await user.click(screen.getByRole('button', { name: texts.share }));
    await waitFor(() => expect(dialog()).toBeNull());
    // A cancelled share must not fall back to copying, even though this browser offers a
    // clipboard.
    expect(writeText).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('copies the message where the browser has no share sheet, says so and closes', async () => {
    const writeText = vi.fn(async () => undefined);
    const { dialog, user } = mount(browser({ writeText }));
    await user.click(screen.getByRole('button', { name: texts.share }));
    expect(writeText).toHaveBeenCalledWith(shareMessage('K7M2P', KEY));
    // The success message is looked up on the whole screen because the dialog it came from is
    // closing; the failure test below searches inside the dialog instead.
    expect(await screen.findByRole('alert')).toHaveTextContent(texts.copied);
    expect(screen.getByRole('alert')).toHaveAttribute('data-tone', 'success');
    await waitFor(() => expect(dialog()).toBeNull());
  });

  // Both rows end in the same failure by different routes: the first has a clipboard whose write
  // is rejected, the second has nothing to try.
  it.each([
    ['a denied clipboard', browser({ writeText: async () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })) })],
    ['neither a sheet nor a clipboard', browser({})],
  ])('tells %s in Turkish and stays open; KAPAT still closes', async (_case, sheet) => {
    const { dialog, user } = mount(sheet);
    await user.click(screen.getByRole('button', { name: texts.share }));
    expect(await within(dialog()!).findByRole('alert')).toHaveTextContent(texts.failed);
    // The button must be usable again after a failure, so the user can retry without reopening the
    // dialog.
    expect(screen.getByRole('button', { name: texts.share })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: texts.close }));
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it('opens one sheet at a time: the button waits while the sheet is up', async () => {
    // The `!` is needed because TypeScript cannot see that the promise's executor assigns
    // `finish`. That happens when `share` is called, so `finish` may be used only after the click.
    let finish!: () => void;
    const share = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { dialog, user } = mount({ share });
    const button = screen.getByRole('button', { name: texts.share });
    await user.click(button);
    expect(button).toBeDisabled();
    // `fireEvent` dispatches the click directly, without user-event's own checks on whether the
    // element can be clicked, so the count below tests the button itself.
    fireEvent.click(button);
    expect(share).toHaveBeenCalledTimes(1);
    // `act` lets the code waiting on the share promise run and its state updates settle before the
    // next check.
    await act(async () => finish());
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it('does nothing more when it was taken off screen while the sheet was up', async () => {
    let finish!: () => void;
    const share = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    // The spy is in place before mounting, so an error logged at any point of the test is counted;
    // calls still reach the real console.
    const errors = vi.spyOn(console, 'error');
    const { user, unmount } = mount({ share });
    await user.click(screen.getByRole('button', { name: texts.share }));
    unmount();
    // The sheet resolves after the unmount, so whatever the dialog does next runs with no
    // component on screen and must not log an error.
    await act(async () => finish());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
