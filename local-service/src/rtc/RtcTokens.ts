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
  /** Signatures of the tokens handed out, by user, so a sign-out can revoke them. */
  private readonly issuedTo = new Map<string, Set<string>>();
  private readonly revoked = new Set<string>();

  constructor(
    secret: string | undefined,
    private readonly clock: () => number,
  ) {
    // Without a configured secret every start signs with a fresh random one.
    this.secret = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  issue(user: string, role: RtcRole, lifetimeSeconds: number): { token: string; claims: RtcClaims } {
    const claims: RtcClaims = { user, role, expires_at: Math.floor((this.clock() + lifetimeSeconds * 1000) / 1000) };
    // A token id of its own, so two tokens of the same second differ and one can be revoked alone.
    const payload = { ...claims, jti: randomBytes(9).toString('base64url') };
    const body = `${header}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
    const signature = this.sign(body);
    const issued = this.issuedTo.get(user) ?? new Set<string>();
    issued.add(signature);
    this.issuedTo.set(user, issued);
    return { token: `${body}.${signature}`, claims };
  }

  /** Every token handed out to the user so far stops being valid. */
  revokeUser(user: string): void {
    for (const signature of this.issuedTo.get(user) ?? []) this.revoked.add(signature);
    this.issuedTo.delete(user);
  }

  /** Forgets what was handed out and revoked (a reset of the service). */
  clear(): void {
    this.issuedTo.clear();
    this.revoked.clear();
  }

  /** The claims of a token signed here that has neither expired on the service clock nor been revoked. */
  verify(token: string | undefined): RtcClaims | undefined {
    const parts = token?.split('.');
    if (!parts || parts.length !== 3) return undefined;
    const [head, payload, signature] = parts as [string, string, string];
    const expected = Buffer.from(this.sign(`${head}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    if (this.revoked.has(signature)) return undefined;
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
