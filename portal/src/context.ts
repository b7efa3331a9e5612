import type { FastifyRequest } from 'fastify';
import type { Db } from './database.ts';
import type { PortalOptions } from './options.ts';
import { unauthorized } from './replies.ts';
import { sha256, randomToken, nowSeconds, type Caller, type Tokens } from './tokens.ts';

export interface PortalContext {
  db: Db;
  tokens: Tokens;
  options: PortalOptions;
  /** Start of the hour the server started in; seed dates are offsets from it. */
  anchorMs: number;
  /** Address used in mailed links; set once listening. Never taken from request headers. */
  mailBase: () => string;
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

/** Picture addresses follow the host the client used, when it looks like a host. */
export function publicBase(ctx: PortalContext, req: FastifyRequest): string {
  const host = req.headers.host;
  if (
    typeof host === 'string' &&
    /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
  ) {
    return `http://${host}`;
  }
  return ctx.mailBase();
}

export type MailKind = 'activation' | 'password-reset';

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
