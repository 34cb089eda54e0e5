/**
 * The e-mails of the embedded sign-in service: the one-time codes of verification and
 * password-reset links, and the messages that carry them, kept in an outbox a developer can
 * read instead of being sent.
 */
import { AuthError, type OutboxKind, type OutboxMessage } from './auth_client';
import { randomToken } from './google_token_issuer';

export interface StoredCode {
  readonly code: string;
  readonly kind: OutboxKind;
  readonly uid: string;
  readonly expiresAt: number;
}

export interface StoredMessage {
  readonly to: string;
  readonly kind: OutboxKind;
  readonly subject: string;
  readonly body: string;
  readonly link: string;
  readonly code: string;
  readonly sentAt: number;
}

/** The outbox keeps the newest messages only. */
export const OUTBOX_LIMIT = 100;
const VERIFY_CODE_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;
const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;

const texts = {
  verifySubject: 'Kupanto: e-posta adresinizi doğrulayın',
  verifyBody: (link: string) =>
    `Merhaba,\n\nKupanto hesabınızın e-posta adresini doğrulamak için bu bağlantıyı açın:\n${link}\n\nBu isteği siz yapmadıysanız bu e-postayı yok sayabilirsiniz.`,
  resetSubject: 'Kupanto: şifrenizi sıfırlayın',
  resetBody: (link: string) =>
    `Merhaba,\n\nKupanto hesabınızın şifresini sıfırlamak için bu bağlantıyı açın:\n${link}\n\nŞifre sıfırlamayı siz istemediyseniz bu e-postayı yok sayabilirsiniz.`,
};

const KINDS: readonly string[] = ['verifyEmail', 'passwordReset'];

/** Where the links of the e-mails lead: this page's own action page. */
export function defaultActionUrl(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return `${origin && origin !== 'null' ? origin : 'http://localhost'}/__/auth/action`;
}

/** A fresh code for the account and the e-mail that carries it. */
export function composeMail(account: { uid: string; email: string }, kind: OutboxKind, actionUrl: string, at: number): { code: StoredCode; message: StoredMessage } {
  const code = randomToken(24);
  const link = `${actionUrl}?mode=${kind === 'verifyEmail' ? 'verifyEmail' : 'resetPassword'}&oobCode=${encodeURIComponent(code)}`;
  const lifetime = kind === 'verifyEmail' ? VERIFY_CODE_LIFETIME_MS : RESET_CODE_LIFETIME_MS;
  return {
    code: { code, kind, uid: account.uid, expiresAt: at + lifetime },
    message: {
      to: account.email,
      kind,
      subject: kind === 'verifyEmail' ? texts.verifySubject : texts.resetSubject,
      body: kind === 'verifyEmail' ? texts.verifyBody(link) : texts.resetBody(link),
      link,
      code,
      sentAt: at,
    },
  };
}

/** The code if it may still be used for `kind`; Firebase's errors otherwise. */
export function usableCode(entry: StoredCode | null, kind: OutboxKind, now: number): StoredCode {
  if (entry === null || entry.kind !== kind) {
    throw new AuthError('invalid-action-code', 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.');
  }
  if (entry.expiresAt <= now) throw new AuthError('expired-action-code', 'The action code has expired.');
  return entry;
}

export function isStoredCode(value: unknown): value is StoredCode {
  const c = value as StoredCode | null;
  return typeof c === 'object' && c !== null && typeof c.code === 'string' && KINDS.includes(c.kind) && typeof c.uid === 'string' && typeof c.expiresAt === 'number';
}

export function isStoredMessage(value: unknown): value is StoredMessage {
  const m = value as StoredMessage | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    typeof m.to === 'string' &&
    KINDS.includes(m.kind) &&
    typeof m.subject === 'string' &&
    typeof m.body === 'string' &&
    typeof m.link === 'string' &&
    typeof m.code === 'string' &&
    typeof m.sentAt === 'number'
  );
}

export function outboxMessage(message: StoredMessage): OutboxMessage {
  return { ...message, sentAt: new Date(message.sentAt) };
}
