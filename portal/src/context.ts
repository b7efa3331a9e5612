import type { FastifyRequest } from 'fastify';
import { nowIso, nowSeconds, type Clock } from './clock.ts';
import type { Db } from './database.ts';
import { HashSlots, RateLimiter, SignInThrottle, tooManyMailsMessage } from './limits.ts';
import type { PortalOptions } from './options.ts';
import { Refusal, unauthorized } from './replies.ts';
import { sha256, randomToken, type Caller, type Tokens } from './tokens.ts';

export interface PortalContext {
  db: Db;
  tokens: Tokens;
  options: PortalOptions;
  /** Every time read goes through it (see `options.clock`). */
  clock: Clock;
  /** Start of the hour the server started in; seed dates are offsets from it. */
  anchorMs: number;
  /** Address used in mailed links and pictures; set once listening. Never taken from requests. */
  mailBase: () => string;
  signIns: SignInThrottle;
  signInCallers: RateLimiter;
  hashes: HashSlots;
  mailLimits: RateLimiter;
}

export function createLimits(
  options: PortalOptions,
): Pick<PortalContext, 'signIns' | 'signInCallers' | 'hashes' | 'mailLimits'> {
  return {
    signIns: new SignInThrottle(
      options.signInLockAfter,
      options.signInLockSeconds * 1000,
      options.clock,
    ),
    signInCallers: new RateLimiter(60_000, options.clock),
    hashes: new HashSlots(options.hashesInFlight, options.hashesPerCaller),
    mailLimits: new RateLimiter(options.mailWindowSeconds * 1000, options.clock),
  };
}

const loopbackAddresses = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
export const isLoopbackAddress = (address: string | undefined): boolean =>
  loopbackAddresses.has(address ?? '');

/** The calling address: the limits below are kept per address. */
export const callerAddress = (req: FastifyRequest): string => req.socket.remoteAddress ?? '';

/**
 * Refuses (429) a mail ask over a limit of its address or of its caller. Counts nothing: see
 * `mailAsk`.
 */
export function checkMailAllowance(ctx: PortalContext, req: FastifyRequest, email: string): void {
  if (!ctx.mailLimits.allows(mailLimitsOf(ctx, req, email)))
    throw new Refusal(429, tooManyMailsMessage);
}

function mailLimitsOf(
  ctx: PortalContext,
  req: FastifyRequest,
  email: string,
): [key: string, limit: number][] {
  const o = ctx.options;
  const caller = callerAddress(req);
  const perCaller = isLoopbackAddress(caller) ? o.mailPerLoopbackCaller : o.mailPerCaller;
  return [
    [`address:${email.toLowerCase()}`, o.mailPerAddress],
    [`caller:${caller}`, perCaller],
  ];
}

export const tooManySignInsMessage = 'Too many sign-in attempts. Please try again later.';
export const tooManyPasswordChecksMessage = 'Too many password attempts. Please try again later.';

/**
 * One more password check from this caller this minute, or a 429 refusal before any hashing.
 * Sign-ins, password changes and account deletions share the one allowance.
 */
export function takeSignInAllowance(
  ctx: PortalContext,
  req: FastifyRequest,
  message = tooManySignInsMessage,
): void {
  if (!ctx.signInCallers.take([[callerAddress(req), ctx.options.signInPerCaller]]))
    throw new Refusal(429, message, 60);
}

/** Runs a password hash or check in one of the caller's hash slots (503 when none is free). */
export function hashing<T>(ctx: PortalContext, req: FastifyRequest, work: () => Promise<T>) {
  return ctx.hashes.run(callerAddress(req), work);
}

/**
 * One mail ask: every limit is checked before any is counted, and the ask is counted only once
 * its work (its mail, if the address has one due) is stored, so a refused or failed ask spends
 * nobody's allowance. An accepted ask counts for its address whether or not the address is
 * known, so the limit tells nothing about who is registered. The ask is logged, mail or not, in
 * the same transaction as its mail: the answer waits for the mail to be stored. An ask with no
 * mail due writes its link and mail to the unsent tables instead (`unsentMail`), so a known
 * address costs the same work as an unknown one.
 */
export function mailAsk(
  ctx: PortalContext,
  req: FastifyRequest,
  ask: { kind: string; email: string },
  work: () => void,
): void {
  checkMailAllowance(ctx, req, ask.email);
  const now = nowSeconds(ctx.clock);
  ctx.db.transaction(() => {
    work();
    ctx.db
      .prepare('INSERT INTO mail_asks (kind, address, caller, asked_at) VALUES (?, ?, ?, ?)')
      .run(ask.kind, ask.email.toLowerCase(), callerAddress(req), now);
    // A day of asks is kept, for looking into abuse; of the unsent links and mails, no more.
    ctx.db.prepare('DELETE FROM mail_asks WHERE asked_at < ?').run(now - 86_400);
    ctx.db.prepare('DELETE FROM unsent_mail_tokens WHERE expires < ?').run(now);
    ctx.db
      .prepare('DELETE FROM unsent_mails WHERE sent_at < ?')
      .run(new Date((now - 86_400) * 1000).toISOString());
  })();
  ctx.mailLimits.count(mailLimitsOf(ctx, req, ask.email).map(([key]) => key));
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
  const caller = ctx.tokens.verify(bearer(req));
  if (!caller) throw unauthorized();
  return caller;
}

/** Picture addresses: the configured base, never the Host a client sent. */
export function publicBase(ctx: PortalContext): string {
  return ctx.mailBase();
}

export type MailKind = 'activation' | 'password-reset' | 'account-exists';

/** The tables a mail's link and text go to. */
export interface MailTables {
  tokens: 'mail_tokens' | 'unsent_mail_tokens';
  mails: 'mails' | 'unsent_mails';
}
const sentMail: MailTables = { tokens: 'mail_tokens', mails: 'mails' };
/** For an ask that mails nobody: the same writes, kept out of the mailbox, the link never works. */
export const unsentMail: MailTables = { tokens: 'unsent_mail_tokens', mails: 'unsent_mails' };

export function issueMailToken(
  ctx: PortalContext,
  memberId: number,
  kind: MailKind,
  lifetimeSeconds: number,
  tables: MailTables = sentMail,
): string {
  const token = randomToken();
  ctx.db
    .prepare(`INSERT INTO ${tables.tokens} (hash, member_id, kind, expires) VALUES (?, ?, ?, ?)`)
    .run(sha256(token), memberId, kind, nowSeconds(ctx.clock) + lifetimeSeconds);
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
  return row !== undefined && !row.used && row.expires >= nowSeconds(ctx.clock);
}

/** Spends a mailed token; the member it was for, or null when unknown, used or expired. */
export function spendMailToken(ctx: PortalContext, token: string, kind: MailKind): number | null {
  return ctx.db.transaction((): number | null => {
    const row = ctx.db
      .prepare('SELECT member_id, expires, used FROM mail_tokens WHERE hash = ? AND kind = ?')
      .get(sha256(token), kind) as { member_id: number; expires: number; used: number } | undefined;
    if (!row || row.used || row.expires < nowSeconds(ctx.clock)) return null;
    ctx.db.prepare('UPDATE mail_tokens SET used = 1 WHERE hash = ?').run(sha256(token));
    return row.member_id;
  })();
}

export function sendMail(
  ctx: PortalContext,
  mail: { to: string; kind: MailKind; subject: string; text: string; links: string[] },
  tables: MailTables = sentMail,
): void {
  ctx.db
    .prepare(
      `INSERT INTO ${tables.mails} (to_addr, subject, kind, body, links, sent_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      mail.to,
      mail.subject,
      mail.kind,
      mail.text,
      JSON.stringify(mail.links),
      nowIso(ctx.clock),
    );
}

export function mailActivation(
  ctx: PortalContext,
  memberId: number,
  email: string,
  firstName: string | null,
  tables: MailTables = sentMail,
): void {
  const token = issueMailToken(ctx, memberId, 'activation', 24 * 3600, tables);
  const link = `${ctx.mailBase()}/account/activate?token=${token}`;
  sendMail(
    ctx,
    {
      to: email,
      kind: 'activation',
      subject: 'Activate your Pindo account',
      text: `Hello ${firstName ?? ''},\n\nOpen this link to activate your Pindo account:\n${link}\n\nThe link works once, for 24 hours.`,
      links: [link],
    },
    tables,
  );
}

export function mailPasswordReset(
  ctx: PortalContext,
  memberId: number,
  email: string,
  firstName: string | null,
  tables: MailTables = sentMail,
): void {
  const token = issueMailToken(ctx, memberId, 'password-reset', 3600, tables);
  const link = `${ctx.mailBase()}/account/reset-password?token=${token}`;
  sendMail(
    ctx,
    {
      to: email,
      kind: 'password-reset',
      subject: 'Reset your Pindo password',
      text: `Hello ${firstName ?? ''},\n\nOpen this link to choose a new password:\n${link}\n\nThe link works once, for one hour. If you did not ask for it, ignore this mail.`,
      links: [link],
    },
    tables,
  );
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
