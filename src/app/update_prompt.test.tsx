// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import type { AppUpdates } from './app_updates';
import { texts, UpdatePrompt } from './update_prompt';

function controllableUpdates() {
  let ready = false;
  const listeners = new Set<() => void>();
  const updates: AppUpdates = {
    isReady: () => ready,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply: vi.fn(),
  };
  const becomeReady = () =>
    act(() => {
      ready = true;
      for (const listener of listeners) listener();
    });
  return { updates, becomeReady };
}

it('says nothing until a new version waits, then offers YENİLE, which applies it once', async () => {
  const user = userEvent.setup();
  const { updates, becomeReady } = controllableUpdates();
  render(<UpdatePrompt updates={updates} />);
  expect(screen.queryByText(texts.ready)).toBeNull();

  becomeReady();
  expect(screen.getByRole('status')).toHaveTextContent(texts.ready);
  const reload = screen.getByRole('button', { name: texts.reload });
  await user.click(reload);
  expect(updates.apply).toHaveBeenCalledTimes(1);
  // While the page reloads the button is spent: a second tap sends nothing more.
  expect(reload).toBeDisabled();
});

it('can be put away without reloading', async () => {
  const user = userEvent.setup();
  const { updates, becomeReady } = controllableUpdates();
  render(<UpdatePrompt updates={updates} />);
  becomeReady();
  await user.click(screen.getByRole('button', { name: texts.later }));
  expect(screen.queryByText(texts.ready)).toBeNull();
  expect(updates.apply).not.toHaveBeenCalled();
});
