import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type RtcRole = 'provider' | 'user';

/** The claims of a realtime token; "expires_at" in whole seconds since the epoch. */
export interface RtcClaims {
  user: string;
  role: RtcRole;
  expires_at: number;
}

export const defaultTokenLifetimeSeconds = 60 * 60;

const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/**
 * Signs and checks the realtime server's bearer tokens: header, claims and an HMAC-SHA256
 * signature, each base64url, joined by ".". The secret comes from the service's settings.
 */
export class RtcTokens {
  private readonly secret: Buffer;

  constructor(
    secret: string | undefined,
    private readonly clock: () => number,
  ) {
    // Without a configured secret every start signs with a fresh random one.
    this.secret = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  issue(user: string, role: RtcRole, lifetimeSeconds: number): { token: string; claims: RtcClaims } {
    const claims: RtcClaims = { user, role, expires_at: Math.floor((this.clock() + lifetimeSeconds * 1000) / 1000) };
    const body = `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return { token: `${body}.${this.sign(body)}`, claims };
  }

  /** The claims of a token signed here that has not expired on the service clock, else undefined. */
  verify(token: string | undefined): RtcClaims | undefined {
    const parts = token?.split('.');
    if (!parts || parts.length !== 3) return undefined;
    const [head, payload, signature] = parts as [string, string, string];
    const expected = Buffer.from(this.sign(`${head}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    if (typeof claims !== 'object' || claims === null) return undefined;
    const { user, role, expires_at: expiresAt } = claims as Record<string, unknown>;
    if (typeof user !== 'string' || (role !== 'provider' && role !== 'user') || typeof expiresAt !== 'number') return undefined;
    if (expiresAt * 1000 <= this.clock()) return undefined;
    return { user, role, expires_at: expiresAt };
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}
