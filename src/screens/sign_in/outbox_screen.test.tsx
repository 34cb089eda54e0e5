// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAuth } from '../../auth/memory_auth';
import { createEmbeddedBackend, type EmbeddedBackend } from '../../backend/embedded';
import { paths } from '../../config/paths';
import { renderScreen, type RenderedScreen } from '../../../tests/support/render_screen';
import { texts as actionTexts } from './email_action_screen';
import { inAppTarget, texts } from './outbox_screen';

let clock: number;
let backend: EmbeddedBackend;

beforeEach(() => {
  clock = Date.UTC(2025, 4, 1, 9);
  backend = createEmbeddedBackend({ authIterations: 1000, now: () => new Date(clock) });
});

afterEach(() => backend.dispose());

/**
 * The default is evaluated at each call, so it picks up the backend beforeEach has just made.
 */
function openOutbox(on: EmbeddedBackend = backend): Promise<RenderedScreen> {
  return renderScreen(paths.outbox, { backend: on, user: null });
}

/**
 * The query variant gives an empty array when no card is shown, where getAll would throw.
 */
const cards = () => screen.queryAllByTestId('outbox-message');

describe('OutboxScreen', () => {
  it('lists the e-mails newest first, and a link opens the action page in the app', async () => {
    await backend.auth.createUserWithEmailAndPassword('ilk@example.com', 'parola-1');
    await backend.auth.sendEmailVerification();
    await backend.auth.signOut();
    // A minute between the two mails gives them different times, so the time check below can tell
    // them apart.
    clock += 60_000;
    await backend.auth.sendPasswordResetEmail('ilk@example.com');
    await openOutbox();

    expect(screen.getByRole('heading', { name: texts.title })).toBeInTheDocument();
    // Cards come in display order. The outbox itself is oldest first, which is why the newest
    // message is read with at(-1) further down.
    const [newest, oldest] = cards();
    expect(cards()).toHaveLength(2);
    expect(newest).toHaveTextContent('Kupanto: şifrenizi sıfırlayın');
    expect(newest).toHaveTextContent(texts.to + 'ilk@example.com');
    expect(oldest).toHaveTextContent('Kupanto: e-posta adresinizi doğrulayın');
    // The clock has stood still since the reset mail, so its current value is exactly that mail's
    // sending time.
    expect(within(newest!).getByRole('time')).toHaveAttribute('dateTime', new Date(clock).toISOString());

    const reset = backend.auth.outbox().at(-1)!;
    const link = within(newest!).getByRole('link', { name: reset.link });
    // The link text keeps the full address, while the href has lost its origin and so stays inside
    // the router.
    expect(link).toHaveAttribute('href', `/__/auth/action?mode=resetPassword&oobCode=${encodeURIComponent(reset.code)}`);
    fireEvent.click(link);
    expect(await screen.findByTestId('reset-email')).toHaveTextContent('ilk@example.com');
    expect(screen.getByLabelText(actionTexts.newPassword)).toBeInTheDocument();
  });

  it('shows a link of another origin as text only, and re-reads on refresh', async () => {
    const foreign = new MemoryAuth({ iterations: 1000, actionUrl: 'https://baska.example/__/auth/action' });
    await openOutbox({ ...backend, auth: foreign });
    expect(screen.getByText(texts.empty)).toBeInTheDocument();

    // Sending a mail does not update the open page, which holds the list it read on mounting. The
    // refresh click is what brings the card in.
    await foreign.createUserWithEmailAndPassword('uzak@example.com', 'parola-1');
    await foreign.sendEmailVerification();
    fireEvent.click(screen.getByRole('button', { name: texts.refresh }));
    const [card] = cards();
    expect(card).toHaveTextContent(foreign.outbox()[0]!.link);
    expect(within(card!).queryByRole('link')).toBeNull();
  });
});

describe('inAppTarget', () => {
  const origin = 'http://127.0.0.1:5173';
  // The origin must match in scheme, host and port: 4173 instead of 5173 is refused, and so is
  // https instead of http. A path without an origin is refused too, since it does not parse as an
  // absolute address. An escaped %2B must come through unchanged, or the code in the query would
  // read differently.
  it.each([
    ['http://127.0.0.1:5173/__/auth/action?mode=verifyEmail&oobCode=a%2Bb', '/__/auth/action?mode=verifyEmail&oobCode=a%2Bb'],
    ['http://127.0.0.1:5173/__/outbox#top', '/__/outbox#top'],
    ['http://127.0.0.1:4173/__/auth/action?mode=verifyEmail', null],
    ['https://127.0.0.1:5173/__/auth/action', null],
    ['https://kupanto.example/__/auth/action', null],
    ['javascript:alert(1)', null],
    ['/__/auth/action?mode=verifyEmail', null],
    ['bağlantı değil', null],
  ])('%s -> %s', (link, expected) => {
    expect(inAppTarget(link, origin)).toBe(expected);
  });
});
