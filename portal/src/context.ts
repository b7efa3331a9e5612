import type { FastifyRequest } from 'fastify';
import type { Db } from './database.ts';
import { RateLimiter, SignInThrottle, tooManyMailsMessage } from './limits.ts';
import type { PortalOptions } from './options.ts';
import { Refusal, unauthorized } from './replies.ts';
import { sha256, randomToken, nowSeconds, type Caller, type Tokens } from './tokens.ts';

export interface PortalContext {
  db: Db;
  tokens: Tokens;
  options: PortalOptions;
  /** Start of the hour the server started in; seed dates are offsets from it. */
  anchorMs: number;
  /** Address used in mailed links and pictures; set once listening. Never taken from requests. */
  mailBase: () => string;
  signIns: SignInThrottle;
  mailLimits: RateLimiter;
}

export function createLimits(
  options: PortalOptions,
): Pick<PortalContext, 'signIns' | 'mailLimits'> {
  return {
    signIns: new SignInThrottle(options.signInLockAfter, options.signInLockSeconds * 1000),
    mailLimits: new RateLimiter(options.mailWindowSeconds * 1000),
  };
}

const loopbackAddresses = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
export const isLoopbackAddress = (address: string | undefined): boolean =>
  loopbackAddresses.has(address ?? '');

/**
 * One more mail for `email` asked by this caller, or a 429 refusal. Counted for every address,
 * known or not, so the limit tells nothing about who is registered.
 */
export function takeMailAllowance(ctx: PortalContext, req: FastifyRequest, email: string): void {
  const o = ctx.options;
  const caller = req.socket.remoteAddress ?? '';
  const perCaller = isLoopbackAddress(caller) ? o.mailPerLoopbackCaller : o.mailPerCaller;
  if (
    !ctx.mailLimits.take(`address:${email.toLowerCase()}`, o.mailPerAddress) ||
    !ctx.mailLimits.take(`caller:${caller}`, perCaller)
  )
    throw new Refusal(429, tooManyMailsMessage);
}

/**
 * Mail work runs after the answer has gone, so a known address is answered as fast as an
 * unknown one. A failure is logged by the caller's logger, never sent to the client.
 */
export function queueMailWork(work: () => void, onError: (e: unknown) => void): void {
  setImmediate(() => {
    try {
      work();
    } catch (e) {
      onError(e);
    }
  });
}

export const seedDate = (ctx: PortalContext, hours: number): string =>
  new Date(ctx.anchorMs + hours * 3_600_000).toISOString();

export function bearer(req: FastifyRequest): string {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return '';
  const m = /^Bearer\s+(.*)$/i.exec(header.trim());
  return m ? m[1].trim() : '';
}

export async function requireCaller(ctx: PortalContext, req: FastifyRequest): Promise<Caller> {
  const caller = await ctx.tokens.verify(bearer(req));
  if (!caller) throw unauthorized();
  return caller;
}

/** Picture addresses: the configured base, never the Host a client sent. */
export function publicBase(ctx: PortalContext): string {
  return ctx.mailBase();
}

export type MailKind = 'activation' | 'password-reset' | 'account-exists';

export function issueMailToken(
  ctx: PortalContext,
  memberId: number,
  kind: MailKind,
  lifetimeSeconds: number,
): string {
  const token = randomToken();
  ctx.db
    .prepare('INSERT INTO mail_tokens (hash, member_id, kind, expires) VALUES (?, ?, ?, ?)')
    .run(sha256(token), memberId, kind, nowSeconds() + lifetimeSeconds);
  return token;
}

/** Every reset link of the member stops working (after a reset or a password change). */
export function spendResetLinks(ctx: PortalContext, memberId: number): void {
  ctx.db
    .prepare("UPDATE mail_tokens SET used = 1 WHERE member_id = ? AND kind = 'password-reset'")
    .run(memberId);
}

/** Whether a mailed token is still good, without spending it. */
export function mailTokenIsLive(ctx: PortalContext, token: string, kind: MailKind): boolean {
  const row = ctx.db
    .prepare('SELECT expires, used FROM mail_tokens WHERE hash = ? AND kind = ?')
    .get(sha256(token), kind) as { expires: number; used: number } | undefined;
  return row !== undefined && !row.used && row.expires >= nowSeconds();
}

/** Spends a mailed token; the member it was for, or null when unknown, used or expired. */
export function spendMailToken(ctx: PortalContext, token: string, kind: MailKind): number | null {
  return ctx.db.transaction((): number | null => {
    const row = ctx.db
      .prepare('SELECT member_id, expires, used FROM mail_tokens WHERE hash = ? AND kind = ?')
      .get(sha256(token), kind) as { member_id: number; expires: number; used: number } | undefined;
    if (!row || row.used || row.expires < nowSeconds()) return null;
    ctx.db.prepare('UPDATE mail_tokens SET used = 1 WHERE hash = ?').run(sha256(token));
    return row.member_id;
  })();
}

export function sendMail(
  ctx: PortalContext,
  mail: { to: string; kind: MailKind; subject: string; text: string; links: string[] },
): void {
  ctx.db
    .prepare(
      'INSERT INTO mails (to_addr, subject, kind, body, links, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      mail.to,
      mail.subject,
      mail.kind,
      mail.text,
      JSON.stringify(mail.links),
      new Date().toISOString(),
    );
}

export function mailActivation(
  ctx: PortalContext,
  memberId: number,
  email: string,
  firstName: string | null,
): void {
  const token = issueMailToken(ctx, memberId, 'activation', 24 * 3600);
  const link = `${ctx.mailBase()}/account/activate?token=${token}`;
  sendMail(ctx, {
    to: email,
    kind: 'activation',
    subject: 'Activate your Pindo account',
    text: `Hello ${firstName ?? ''},\n\nOpen this link to activate your Pindo account:\n${link}\n\nThe link works once, for 24 hours.`,
    links: [link],
  });
}

export function mailPasswordReset(
  ctx: PortalContext,
  memberId: number,
  email: string,
  firstName: string | null,
): void {
  const token = issueMailToken(ctx, memberId, 'password-reset', 3600);
  const link = `${ctx.mailBase()}/account/reset-password?token=${token}`;
  sendMail(ctx, {
    to: email,
    kind: 'password-reset',
    subject: 'Reset your Pindo password',
    text: `Hello ${firstName ?? ''},\n\nOpen this link to choose a new password:\n${link}\n\nThe link works once, for one hour. If you did not ask for it, ignore this mail.`,
    links: [link],
  });
}

/** To the owner of an address someone tried to register again. No link: nothing to act on. */
export function mailAccountExists(
  ctx: PortalContext,
  email: string,
  firstName: string | null,
): void {
  sendMail(ctx, {
    to: email,
    kind: 'account-exists',
    subject: 'Someone tried to sign up with your address',
    text: `Hello ${firstName ?? ''},\n\nSomeone tried to create a Pindo account with this address, which already has one. If it was you, sign in to the app, or ask for a new password there if you forgot it. If it was not you, ignore this mail: nothing has changed.`,
    links: [],
  });
}
