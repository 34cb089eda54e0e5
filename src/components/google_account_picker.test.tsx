// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EmbeddedGoogleSignIn } from '../auth/embedded_google';
import { GoogleTokenIssuer } from '../auth/google_token_issuer';
import { GoogleAccountPickerHost, pickerTexts } from './google_account_picker';
// Loaded with the file, so a pick draws its dialog at once: the dialog's first fetch, which a
// busy machine can stretch past any wait, is google_account_picker_loading.test.tsx's subject.
import './google_account_picker_dialog';

afterEach(cleanup);

function setup() {
  const issuer = new GoogleTokenIssuer();
  const google = new EmbeddedGoogleSignIn(issuer);
  const view = render(<GoogleAccountPickerHost google={google} />);
  return { issuer, google, view };
}

describe('GoogleAccountPickerHost', () => {
  it('lists known accounts, lets the user add another, and trims what was typed', async () => {
    const { google, issuer } = setup();
    google.pickNext({ email: 'eski@example.com', displayName: 'Eski Hesap' });
    await google.signIn();
    let result: ReturnType<typeof google.signIn>;
    act(() => {
      result = google.signIn();
    });
    expect(await screen.findByText('Eski Hesap')).toBeInTheDocument();
    expect(screen.getByText('eski@example.com')).toBeInTheDocument();
    fireEvent.click(screen.getByText(pickerTexts.otherAccount));
    fireEvent.input(screen.getByLabelText(pickerTexts.email), { target: { value: ' Yeni@Example.com ' } });
    fireEvent.input(screen.getByLabelText(pickerTexts.name), { target: { value: '  Yeni Kişi ' } });
    fireEvent.click(screen.getByRole('button', { name: pickerTexts.continue }));
    const tokens = await act(() => result!);
    expect(await issuer.verify(tokens!)).toEqual({ email: 'yeni@example.com', displayName: 'Yeni Kişi' });
    expect(google.knownAccounts().map((a) => a.email)).toEqual(['yeni@example.com', 'eski@example.com']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('answers null when cancelled, when a newer pick replaces it, and when it goes away', async () => {
    const { google, view } = setup();
    let first!: ReturnType<typeof google.signIn>;
    let second!: ReturnType<typeof google.signIn>;
    act(() => {
      first = google.signIn();
    });
    act(() => {
      second = google.signIn();
    });
    await expect(first).resolves.toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: pickerTexts.cancel }));
    await expect(second).resolves.toBeNull();
    let third!: ReturnType<typeof google.signIn>;
    act(() => {
      third = google.signIn();
    });
    view.unmount();
    await expect(third).resolves.toBeNull();
    // Unmounted, it is no longer the chooser.
    await expect(google.signIn()).rejects.toThrow();
  });
});
