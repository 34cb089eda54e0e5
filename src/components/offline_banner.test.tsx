// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { OfflineBanner, texts } from './offline_banner';

/** Sets what the browser says of the connection and tells the page, as a real change does. */
function connection(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  act(() => {
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

it('shows while the device is offline and goes when the connection returns', () => {
  render(<OfflineBanner />);
  expect(screen.queryByText(texts.offline)).toBeNull();
  connection(false);
  expect(screen.getByRole('status')).toHaveTextContent(texts.offline);
  connection(true);
  expect(screen.queryByRole('status')).toBeNull();
});

it('shows at once on a page that starts offline', () => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  render(<OfflineBanner />);
  expect(screen.getByText(texts.offline)).toBeVisible();
});

it('put away, stays away while offline and comes back with the next spell', async () => {
  const user = userEvent.setup();
  render(<OfflineBanner />);
  connection(false);
  await user.click(screen.getByRole('button', { name: texts.close }));
  expect(screen.queryByText(texts.offline)).toBeNull();
  // Another offline event of the same spell (some browsers repeat it) keeps it away.
  connection(false);
  expect(screen.queryByText(texts.offline)).toBeNull();
  connection(true);
  connection(false);
  expect(screen.getByText(texts.offline)).toBeVisible();
});
