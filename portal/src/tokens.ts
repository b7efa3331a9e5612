import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { nowIso, nowSeconds, type Clock } from './clock.ts';
import type { Db } from './database.ts';

const refreshLifetimeSeconds = 30 * 24 * 3600;

// Who made an access token and for whom: a token signed with this secret for anything else
// (or without an expiry) is not a session of the app.
export const tokenIssuer = 'pindo-portal';
export const tokenAudience = 'pindo-member-app';

/** The signing secret is made on first start and kept in the data folder, never built in. */
export function loadSecret(dataDir: string): Uint8Array {
  const file = join(dataDir, 'jwt_secret');
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(48).toString('base64'), { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (secret.length < 32)
    throw new Error(`${file} holds too short a secret; delete it to make a new one`);
  return new Uint8Array(secret);
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
export const randomToken = (): string => randomBytes(32).toString('base64url');

export interface TokenPair {
  token: string;
  refreshToken: string;
}

export interface Caller {
  memberId: number;
  sessionId: string;
}

export class Tokens {
  constructor(
    private readonly db: Db,
    private readonly secret: Uint8Array,
    private readonly clock: Clock,
    private readonly lifetimeSeconds: number,
    private readonly graceSeconds = 0,
  ) {}

  /** The same claims give the same token: a lost answer is given again byte for byte. */
  private accessToken(
    memberId: number,
    sessionId: string,
    iat = nowSeconds(this.clock),
    jti: string = randomUUID(),
  ): Promise<string> {
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(tokenIssuer)
      .setAudience(tokenAudience)
      .setSubject(String(memberId))
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.lifetimeSeconds)
      .setJti(jti)
      .sign(this.secret);
  }

  /**
   * The refresh token that replaces `presented`: derived from it under the secret, so it can be
   * given again without ever being stored, and guessed by nobody who lacks the secret.
   */
  private successorOf(presented: string): string {
    return createHmac('sha256', this.secret)
      .update(`refresh-successor\n${presented}`)
      .digest('base64url');
  }

  async startSession(memberId: number): Promise<TokenPair> {
    const sessionId = randomUUID();
    const refreshToken = randomToken();
    this.db
      .prepare(
        `INSERT INTO sessions (id, member_id, refresh_hash, refresh_expires, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        sessionId,
        memberId,
        sha256(refreshToken),
        nowSeconds(this.clock) + refreshLifetimeSeconds,
        nowIso(this.clock),
      );
    return { token: await this.accessToken(memberId, sessionId), refreshToken };
  }

  /**
   * The caller behind an access token, or null when it is malformed, expired or revoked.
   * Checked synchronously on this thread: an asynchronous check would queue in the same worker
   * pool as password hashing, and a burst of sign-ins would stall every signed-in request.
   */
  verify(token: string): Caller | null {
    const claims = verifyHs256(token, this.secret, this.clock);
    if (!claims) return null;
    const { sub, sid } = claims;
    if (typeof sid !== 'string' || typeof sub !== 'string' || !/^\d+$/.test(sub)) return null;
    const row = this.db
      .prepare('SELECT member_id FROM sessions WHERE id = ? AND revoked = 0')
      .get(sid) as { member_id: number } | undefined;
    if (!row || row.member_id !== Number(sub)) return null;
    return { memberId: row.member_id, sessionId: sid };
  }

  /**
   * Single use: the presented refresh token is spent and a new pair returned. Presenting a spent
   * token again means it leaked, so its whole session is revoked; but once, within the grace
   * window after its rotation and while its successor is still unused, it gets the same pair
   * again: that answer was lost on the way.
   */
  async renew(refreshToken: string): Promise<TokenPair | null> {
    const hash = sha256(refreshToken);
    const issued = this.db.transaction(
      (): { memberId: number; sessionId: string; iat: number; jti: string } | null => {
        const now = nowSeconds(this.clock);
        const row = this.db
          .prepare(
            'SELECT id, member_id, refresh_expires FROM sessions WHERE refresh_hash = ? AND revoked = 0',
          )
          .get(hash) as { id: string; member_id: number; refresh_expires: number } | undefined;
        if (row && row.refresh_expires >= now) {
          const successor = sha256(this.successorOf(refreshToken));
          const jti = randomUUID();
          this.db
            .prepare(
              `INSERT INTO used_refresh_tokens
                 (hash, session_id, spent_at, successor_hash, successor_iat, successor_jti)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(hash, row.id, now, successor, now, jti);
          this.db
            .prepare('UPDATE sessions SET refresh_hash = ?, refresh_expires = ? WHERE id = ?')
            .run(successor, now + refreshLifetimeSeconds, row.id);
          return { memberId: row.member_id, sessionId: row.id, iat: now, jti };
        }
        const spent = this.db
          .prepare(
            `SELECT session_id, spent_at, successor_hash, successor_iat, successor_jti, grace_used
             FROM used_refresh_tokens WHERE hash = ?`,
          )
          .get(hash) as
          | {
              session_id: string;
              spent_at: number;
              successor_hash: string | null;
              successor_iat: number | null;
              successor_jti: string | null;
              grace_used: number;
            }
          | undefined;
        if (!spent) return null;
        const session = this.db
          .prepare('SELECT member_id, refresh_hash FROM sessions WHERE id = ? AND revoked = 0')
          .get(spent.session_id) as { member_id: number; refresh_hash: string } | undefined;
        const forgiven =
          session !== undefined &&
          this.graceSeconds > 0 &&
          spent.grace_used === 0 &&
          now - spent.spent_at <= this.graceSeconds &&
          spent.successor_hash !== null &&
          spent.successor_hash === session.refresh_hash &&
          spent.successor_iat !== null &&
          spent.successor_jti !== null;
        if (!forgiven) {
          this.db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(spent.session_id);
          return null;
        }
        this.db.prepare('UPDATE used_refresh_tokens SET grace_used = 1 WHERE hash = ?').run(hash);
        return {
          memberId: session.member_id,
          sessionId: spent.session_id,
          iat: spent.successor_iat as number,
          jti: spent.successor_jti as string,
        };
      },
    )();
    if (!issued) return null;
    return {
      token: await this.accessToken(issued.memberId, issued.sessionId, issued.iat, issued.jti),
      refreshToken: this.successorOf(refreshToken),
    };
  }

  revokeSession(sessionId: string): void {
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(sessionId);
  }

  revokeOtherSessions(memberId: number, keepSessionId: string | null): void {
    this.db
      .prepare('UPDATE sessions SET revoked = 1 WHERE member_id = ? AND id IS NOT ?')
      .run(memberId, keepSessionId);
  }
}

const base64urlPart = /^[A-Za-z0-9_-]+$/;

function jsonPart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The claims of an HS256 token signed with `secret` for this app and still in date, else null.
 * Only HS256 is taken, whatever the header says; `iss`, `aud`, `sub`, `iat` and `exp` must all be
 * there and right.
 */
export function verifyHs256(
  token: string,
  secret: Uint8Array,
  clock: Clock,
): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((p) => base64urlPart.test(p))) return null;
  const [head, body, signature] = parts;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const header = jsonPart(head);
  if (!header || header.alg !== 'HS256' || 'crit' in header) return null;
  const claims = jsonPart(body);
  if (!claims) return null;
  const { iss, aud, exp, iat, nbf } = claims;
  const now = nowSeconds(clock);
  const audiences = Array.isArray(aud) ? aud : [aud];
  if (iss !== tokenIssuer || !audiences.includes(tokenAudience)) return null;
  if (typeof exp !== 'number' || typeof iat !== 'number' || exp <= now) return null;
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf > now)) return null;
  if (typeof claims.sub !== 'string') return null;
  return claims;
}
