import type { GoogleTokens } from './auth_client';

/**
 * Signs and checks the tokens of the embedded Google account picker. The picker and the
 * embedded sign-in service of one backend share one issuer; its HMAC key is random and lives
 * only in memory, so nothing outside this page can mint a token the service accepts. Each
 * token is good once and for a few minutes.
 */

export interface GoogleIdentity {
  readonly email: string;
  readonly displayName: string | null;
}

interface Claims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  email_verified: true;
  name: string | null;
  iat: number;
  exp: number;
  jti: string;
  at_hash: string;
}

const ISSUER = 'kupanto-embedded-google';
const AUDIENCE = 'kupanto-embedded-auth';
const LIFETIME_SECONDS = 300;

const encoder = new TextEncoder();

export function base64url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('not base64url');
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function randomToken(byteCount: number): string {
  return base64url(crypto.getRandomValues(new Uint8Array(byteCount)));
}

async function sha256(text: string): Promise<string> {
  return base64url(new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text))));
}

export class GoogleTokenIssuer {
  private readonly key: Promise<CryptoKey>;
  /** Token ids issued and not yet used, with their expiry (seconds). */
  private readonly outstanding = new Map<string, number>();

  constructor(private readonly now: () => Date = () => new Date()) {
    this.key = crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign', 'verify']);
  }

  private seconds(): number {
    return Math.floor(this.now().getTime() / 1000);
  }

  /** Issues a fresh pair of tokens for a picked Google account. */
  async issue(identity: GoogleIdentity): Promise<GoogleTokens> {
    const email = identity.email.trim().toLowerCase();
    const iat = this.seconds();
    const accessToken = randomToken(32);
    const claims: Claims = {
      iss: ISSUER,
      aud: AUDIENCE,
      sub: await sha256(`google-sub:${email}`),
      email,
      email_verified: true,
      name: identity.displayName,
      iat,
      exp: iat + LIFETIME_SECONDS,
      jti: randomToken(16),
      at_hash: await sha256(accessToken),
    };
    const header = base64url(encoder.encode(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
    const body = base64url(encoder.encode(JSON.stringify(claims)));
    const signature = new Uint8Array(await crypto.subtle.sign('HMAC', await this.key, encoder.encode(`${header}.${body}`)));
    this.outstanding.set(claims.jti, claims.exp);
    return { idToken: `${header}.${body}.${base64url(signature)}`, accessToken };
  }

  /**
   * The identity a token pair stands for, or null when the pair was not issued here, was
   * altered, has expired or was used before. A verified pair is spent.
   */
  async verify(tokens: GoogleTokens): Promise<GoogleIdentity | null> {
    if (typeof tokens?.idToken !== 'string' || typeof tokens.accessToken !== 'string') return null;
    const parts = tokens.idToken.split('.');
    if (parts.length !== 3) return null;
    const [header, body, signature] = parts as [string, string, string];
    let claims: Claims;
    try {
      const valid = await crypto.subtle.verify('HMAC', await this.key, fromBase64url(signature) as BufferSource, encoder.encode(`${header}.${body}`));
      if (!valid) return null;
      claims = JSON.parse(new TextDecoder().decode(fromBase64url(body))) as Claims;
    } catch {
      return null;
    }
    if (claims.iss !== ISSUER || claims.aud !== AUDIENCE) return null;
    if (claims.at_hash !== (await sha256(tokens.accessToken))) return null;
    const now = this.seconds();
    this.sweep(now);
    if (claims.exp <= now || !this.outstanding.has(claims.jti)) return null;
    this.outstanding.delete(claims.jti);
    return { email: claims.email, displayName: claims.name };
  }

  private sweep(now: number): void {
    for (const [jti, exp] of this.outstanding) if (exp <= now) this.outstanding.delete(jti);
  }
}
