// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  cleanup();
  vi.doUnmock('./google_account_picker_dialog');
  vi.resetModules();
});

/** The host and the sign-in it serves, imported afresh: its dialog is not fetched yet. */
async function fresh() {
  const host = await import('./google_account_picker');
  const { EmbeddedGoogleSignIn } = await import('../auth/embedded_google');
  const { GoogleTokenIssuer } = await import('../auth/google_token_issuer');
  const google = new EmbeddedGoogleSignIn(new GoogleTokenIssuer());
  render(<host.GoogleAccountPickerHost google={google} />);
  return { ...host, google };
}

describe('GoogleAccountPickerHost before its dialog is loaded', () => {
  it('opens its dialog on the first pick once the dialog has arrived', async () => {
    const { google, pickerTexts } = await fresh();
    act(() => {
      void google.signIn();
    });
    // The pick has asked for the dialog; this waits for that same fetch (however long a busy
    // machine takes over it), and the wait below is for the drawing only.
    await act(() => import('./google_account_picker_dialog'));
    expect(await screen.findByRole('dialog', { name: pickerTexts.title })).toBeInTheDocument();
  });

  it('a pick whose dialog cannot be fetched fails instead of waiting for ever', async () => {
    vi.doMock('./google_account_picker_dialog', () => {
      throw new Error('chunk missing');
    });
    const { google } = await fresh();
    let first!: Promise<unknown>;
    act(() => {
      first = google.signIn();
    });
    await expect(first).rejects.toThrow();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
