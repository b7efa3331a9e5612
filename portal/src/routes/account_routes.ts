import type { FastifyInstance } from 'fastify';
import { nowIso, nowSeconds } from '../clock.ts';
import {
  checkMailAllowance,
  hashing,
  mailAccountExists,
  mailActivation,
  mailAsk,
  mailPasswordReset,
  requireCaller,
  spendResetLinks,
  takeSignInAllowance,
  tooManyPasswordChecksMessage,
  unsentMail,
  type PortalContext,
} from '../context.ts';
import { passwordLockedRefusal } from '../limits.ts';
import { dummyHash, hashPassword, needsRehash, verifyPassword } from '../passwords.ts';
import { ok, present, Refusal, unauthorized } from '../replies.ts';
import {
  check,
  emailPattern,
  hasControlCharacter,
  maxPasswordLength,
  minPasswordLength,
} from '../validation.ts';

/**
 * A row of members as SELECT * returns it. SQLite has no boolean type, so the flags are 0 or 1.
 * Rows are only cast to this type, so a renamed column is not noticed by the compiler.
 */
interface MemberRow {
  id: number;
  email: string;
  password_hash: string;
  first_name: string | null;
  sur_name: string | null;
  phone_code: string | null;
  phone_number: string | null;
  contact_no: string | null;
  country: string | null;
  time_zone: number;
  login_attempt: number;
  is_reset_link_generated: number;
  is_activated: number;
  status: string;
  preferred_language: string;
  organizer_id: number | null;
  created_at: string;
  modified_at: string;
}

export const notActivatedMessage = 'User do not have the access to sign in';

/**
 * Applies to new passwords only. Both bounds are inclusive, and a password outside them ends the
 * request with 400.
 */
function checkNewPassword(password: string): void {
  if (password.length < minPasswordLength) {
    throw new Refusal(400, `Password must be at least ${minPasswordLength} characters long.`);
  }
  if (password.length > maxPasswordLength) {
    throw new Refusal(400, `Password must be at most ${maxPasswordLength} characters long.`);
  }
}

const emailNotValid = (): Refusal => new Refusal(400, 'Email address is not valid');

/** Every address a request names, wherever it is taken: none may hold a control character. */
function refuseControlCharacters(email: string | undefined): void {
  if (email !== undefined && hasControlCharacter(email)) throw emailNotValid();
}

function checkEmail(email: string): string {
  refuseControlCharacters(email);
  const trimmed = email.trim();
  if (!emailPattern.test(trimmed) || trimmed.length > 254) throw emailNotValid();
  return trimmed;
}

function queryEmail(query: unknown): string {
  const email = check(query, { email: { kind: 'string', required: true, maxLength: 254 } }).email;
  refuseControlCharacters(email);
  return email.trim();
}

export function accountRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const db = ctx.db;
  const memberByEmail = (email: string): MemberRow | undefined =>
    db.prepare('SELECT * FROM members WHERE email = ?').get(email) as MemberRow | undefined;
  const memberById = (id: number): MemberRow => {
    const row = db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
    if (!row) throw unauthorized();
    return row;
  };
  // Read from the links themselves: an ask then writes nothing to the member's row, and a link
  // that has run out no longer counts.
  const hasLiveResetLink = (memberId: number): boolean =>
    db
      .prepare(
        "SELECT 1 FROM mail_tokens WHERE member_id = ? AND kind = 'password-reset' AND used = 0 AND expires >= ?",
      )
      .get(memberId, nowSeconds(ctx.clock)) !== undefined;
  const isSubscribed = (email: string): boolean =>
    db.prepare('SELECT 1 FROM subscriptions WHERE email = ?').get(email) !== undefined;

  app.post('/api/v1/user/sign-in', async (req) => {
    const body = check(req.body, {
      userName: { kind: 'string', required: true, maxLength: 254 },
      password: { kind: 'string', required: true, maxLength: 1024 },
    });
    refuseControlCharacters(body.userName);
    // Per caller first, before any name is looked at or any hash runs.
    takeSignInAllowance(ctx, req);
    const signedIn = await ctx.signIns.run(body.userName, async () => {
      const found = memberByEmail(body.userName.trim());
      const stored = found?.password_hash ?? (await dummyHash());
      // Hashes made with weaker parameters are replaced while the password is at hand.
      const outcome = await hashing(ctx, req, async () => {
        const matches = await verifyPassword(body.password, stored);
        const rehashed =
          found && matches && needsRehash(stored) ? await hashPassword(body.password) : null;
        return { matches, rehashed };
      });
      const { matches, rehashed } = outcome;
      if (found && !matches)
        db.prepare('UPDATE members SET login_attempt = login_attempt + 1 WHERE id = ?').run(
          found.id,
        );
      return {
        matched: found !== undefined && matches,
        value: matches && found ? { member: found, rehashed } : undefined,
      };
    });
    if (!signedIn) throw new Refusal(400, 'Invalid email or password');
    const { member, rehashed } = signedIn;
    if (!member.is_activated) throw new Refusal(400, notActivatedMessage);
    db.prepare('UPDATE members SET login_attempt = 0 WHERE id = ?').run(member.id);
    if (rehashed) {
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
        rehashed,
        member.id,
        member.password_hash,
      );
    }
    const pair = await ctx.tokens.startSession(member.id);
    return ok(
      present({
        authenticated: true,
        firstName: member.first_name,
        surName: member.sur_name,
        email: member.email,
        token: pair.token,
        refreshToken: pair.refreshToken,
      }),
    );
  });

  app.post('/api/v1/user/sign-up', async (req) => {
    const body = check(req.body, {
      firstName: { kind: 'string', required: true, maxLength: 100 },
      email: { kind: 'string', required: true, maxLength: 254 },
      phoneCode: { kind: 'string', maxLength: 10 },
      contactNo: { kind: 'string', maxLength: 30 },
      password: { kind: 'string', required: true, maxLength: 1024 },
      country: { kind: 'string', maxLength: 100 },
      confirmPassword: { kind: 'string', maxLength: 1024 },
      isSubscribe: { kind: 'boolean' },
    });
    const email = checkEmail(body.email);
    const firstName = body.firstName.trim();
    if (!firstName) throw new Refusal(400, 'First name is required');
    checkNewPassword(body.password);
    if (body.confirmPassword !== undefined && body.confirmPassword !== body.password) {
      throw new Refusal(400, 'Passwords do not match');
    }
    // Refused before the hash when over a limit; counted once the mail is stored.
    checkMailAllowance(ctx, req, email);
    // Hashed whether or not the address is free, so both take as long.
    const hash = await hashing(ctx, req, () => hashPassword(body.password));
    const now = nowIso(ctx.clock);
    // One transaction either way, with its mail stored before the answer goes.
    mailAsk(ctx, req, { kind: 'sign-up', email }, () => {
      const existing = memberByEmail(email);
      // The owner hears of it; the caller gets the same answer as for a free address.
      if (existing) {
        if (existing.is_activated) mailAccountExists(ctx, existing.email, existing.first_name);
        else mailActivation(ctx, existing.id, existing.email, existing.first_name);
        return;
      }
      const id = Number(
        db
          .prepare(
            `INSERT INTO members (email, password_hash, first_name, phone_code, phone_number, contact_no,
               country, subscribe_on_activation, created_at, modified_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            email,
            hash,
            firstName,
            body.phoneCode ?? null,
            body.contactNo ?? null,
            body.contactNo ?? null,
            body.country ?? null,
            // The newsletter waits until the address is confirmed by activation.
            body.isSubscribe === true ? 1 : 0,
            now,
            now,
          ).lastInsertRowid,
      );
      // The link goes out with the member, or neither does.
      mailActivation(ctx, id, email, firstName);
    });
    return ok(
      present({
        firstName,
        email,
        timeZone: 8,
        loginAttempt: 0,
        isResetLinkGenerated: false,
        isProfileActivated: false,
        status: 'Pending',
        preferredLanguage: 'en',
        createdDate: now,
        modifiedDate: now,
        phoneCode: body.phoneCode,
        phoneNumber: body.contactNo,
        country: body.country,
      }),
    );
  });

  /**
   * The member a mail ask names, looked up so that an unknown address costs the same: the query
   * yields one row either way (all null for nobody), and the mail is built from the same fields.
   */
  const askedMember = (email: string) => {
    const row = db
      .prepare('SELECT m.* FROM (SELECT 1) LEFT JOIN members m ON m.email = ?')
      .get(email) as MemberRow | Record<keyof MemberRow, null>;
    return {
      member: row.id === null ? null : (row as MemberRow),
      email: row.email ?? email,
      firstName: row.first_name,
    };
  };

  // Same answer whether or not the address is known. The mail is stored before the answer
  // goes, so an acknowledged ask always has its mail; an ask with no mail due writes the same
  // link and mail where nobody reads them, so both cases do the same work.
  app.get('/api/v1/user/request-password-reset', async (req) => {
    const email = queryEmail(req.query);
    mailAsk(ctx, req, { kind: 'password-reset', email }, () => {
      const asked = askedMember(email);
      // An unsent link belongs to nobody: member 0 of the unsent tables.
      const member = asked.member;
      if (member) mailPasswordReset(ctx, member.id, asked.email, asked.firstName);
      else mailPasswordReset(ctx, 0, asked.email, asked.firstName, unsentMail);
    });
    return ok({
      success: true,
      message: 'If the address is registered, a password reset link has been sent.',
    });
  });

  app.get('/api/v1/user/resend-verify-email', async (req) => {
    const email = queryEmail(req.query);
    mailAsk(ctx, req, { kind: 'activation', email }, () => {
      const asked = askedMember(email);
      const member = asked.member;
      if (member && !member.is_activated)
        mailActivation(ctx, member.id, asked.email, asked.firstName);
      else mailActivation(ctx, 0, asked.email, asked.firstName, unsentMail);
    });
    return ok({ success: true, message: 'A new email activation has been sent to your email.' });
  });

  app.post('/api/v1/user/renew-token', async (req) => {
    const body = check(req.body, { refreshToken: { kind: 'string', maxLength: 200 } });
    const pair = body.refreshToken ? await ctx.tokens.renew(body.refreshToken) : null;
    if (!pair) throw new Refusal(401, 'Refresh token is invalid or has expired');
    return ok({ token: pair.token, refreshToken: pair.refreshToken });
  });

  app.get('/api/v1/user/sign-out', async (req) => {
    const caller = await requireCaller(ctx, req);
    ctx.tokens.revokeSession(caller.sessionId);
    return ok({ success: true, message: 'Signed out' });
  });

  app.get('/api/v1/user/profile', async (req) => {
    const m = memberById((await requireCaller(ctx, req)).memberId);
    return ok(
      present({
        userID: m.id,
        organizerId: m.organizer_id,
        firstName: m.first_name,
        phoneCode: m.phone_code,
        phoneNumber: m.phone_number,
        contactNo: m.contact_no,
        surName: m.sur_name,
        email: m.email,
        timeZone: m.time_zone,
        loginAttempt: m.login_attempt,
        isResetLinkGenerated: hasLiveResetLink(m.id),
        isProfileActivated: m.is_activated === 1,
        isSubscribed: isSubscribed(m.email),
        status: m.status,
        preferredLanguage: m.preferred_language,
        // The country of residence chosen at sign-up, as its two-letter code.
        country: m.country,
      }),
    );
  });

  // Identity, status and counters in the body are ignored: a member edits only their own details.
  app.put('/api/v1/user/profile', async (req) => {
    const caller = await requireCaller(ctx, req);
    const body = check(req.body, {
      userID: { kind: 'integer' },
      organizerId: { kind: 'integer' },
      firstName: { kind: 'string', maxLength: 100 },
      phoneCode: { kind: 'string', maxLength: 10 },
      phoneNumber: { kind: 'string', maxLength: 30 },
      contactNo: { kind: 'string', maxLength: 30 },
      surName: { kind: 'string', maxLength: 100 },
      email: { kind: 'string', maxLength: 254 },
      timeZone: { kind: 'integer' },
      loginAttempt: { kind: 'integer' },
      isResetLinkGenerated: { kind: 'boolean' },
      isProfileActivated: { kind: 'boolean' },
      isSubscribed: { kind: 'boolean' },
      status: { kind: 'string', maxLength: 50 },
      preferredLanguage: { kind: 'string', maxLength: 20 },
    });
    refuseControlCharacters(body.email);
    if (body.firstName !== undefined && !body.firstName.trim())
      throw new Refusal(400, 'First name is required');
    if (body.timeZone !== undefined && (body.timeZone < -12 || body.timeZone > 14)) {
      throw new Refusal(400, 'Time zone is not valid');
    }
    const m = memberById(caller.memberId);
    db.prepare(
      `UPDATE members SET first_name = ?, sur_name = ?, phone_code = ?, phone_number = ?, contact_no = ?,
         time_zone = ?, preferred_language = ?, modified_at = ? WHERE id = ?`,
    ).run(
      body.firstName?.trim() ?? m.first_name,
      body.surName ?? m.sur_name,
      body.phoneCode ?? m.phone_code,
      // The app shows phoneNumber but saves the number as contactNo: one number, two names.
      body.phoneNumber ?? body.contactNo ?? m.phone_number,
      body.contactNo ?? body.phoneNumber ?? m.contact_no,
      body.timeZone ?? m.time_zone,
      body.preferredLanguage ?? m.preferred_language,
      nowIso(ctx.clock),
      m.id,
    );
    return ok({ success: true, message: 'Profile updated successfully' });
  });

  /**
   * A password check of a signed-in member: under the same per-caller allowance as sign-in, in
   * the account's sign-in lock (one count of wrong passwords, one lock, the right password
   * refused while it lasts), and in the caller's share of the hash slots.
   */
  const passwordMatches = async (
    req: Parameters<typeof requireCaller>[1],
    m: MemberRow,
    password: string,
  ): Promise<boolean> => {
    takeSignInAllowance(ctx, req, tooManyPasswordChecksMessage);
    return ctx.signIns.run(
      m.email,
      async () => {
        const matched = await hashing(ctx, req, () => verifyPassword(password, m.password_hash));
        return { matched, value: matched };
      },
      passwordLockedRefusal,
    );
  };

  app.post('/api/v1/user/member-update-password', async (req) => {
    const caller = await requireCaller(ctx, req);
    const body = check(req.body, {
      Email: { kind: 'string', maxLength: 254 },
      OldPassword: { kind: 'string', required: true, maxLength: 1024 },
      NewPassword: { kind: 'string', required: true, maxLength: 1024 },
    });
    refuseControlCharacters(body.Email);
    const m = memberById(caller.memberId);
    // The address only names the account; the token decides whose password changes.
    if (body.Email && body.Email.trim().toLowerCase() !== m.email.toLowerCase()) {
      throw new Refusal(400, 'Email does not match the signed-in member');
    }
    if (!(await passwordMatches(req, m, body.OldPassword)))
      throw new Refusal(400, 'Old password is incorrect');
    checkNewPassword(body.NewPassword);
    if (body.NewPassword === body.OldPassword)
      throw new Refusal(400, 'New password cannot be the same as the old password');
    const hash = await hashing(ctx, req, () => hashPassword(body.NewPassword));
    db.transaction(() => {
      db.prepare('UPDATE members SET password_hash = ?, modified_at = ? WHERE id = ?').run(
        hash,
        nowIso(ctx.clock),
        m.id,
      );
      // A reset link mailed before the change must not undo it.
      spendResetLinks(ctx, m.id);
      ctx.tokens.revokeOtherSessions(m.id, caller.sessionId);
    })();
    return ok({ success: true, message: 'Password updated successfully' });
  });

  app.post('/api/v1/user/cancel-account', async (req) => {
    const caller = await requireCaller(ctx, req);
    const body = check(req.body, {
      email: { kind: 'string', maxLength: 254 },
      password: { kind: 'string', required: true, maxLength: 1024 },
    });
    refuseControlCharacters(body.email);
    const m = memberById(caller.memberId);
    if (body.email && body.email.trim().toLowerCase() !== m.email.toLowerCase()) {
      throw new Refusal(400, 'Email does not match the signed-in member');
    }
    if (!(await passwordMatches(req, m, body.password)))
      throw new Refusal(400, 'Password is incorrect');
    db.transaction(() => {
      db.prepare('DELETE FROM subscriptions WHERE email = ?').run(m.email);
      db.prepare('DELETE FROM members WHERE id = ?').run(m.id);
    })();
    return ok({ success: true, message: 'Account deleted' });
  });

  const subscriptionEmail = async (req: Parameters<typeof requireCaller>[1]): Promise<string> => {
    const caller = await requireCaller(ctx, req);
    const body = check(req.body, { email: { kind: 'string', required: true, maxLength: 254 } });
    refuseControlCharacters(body.email);
    const m = memberById(caller.memberId);
    const email = body.email.trim();
    if (email.toLowerCase() !== m.email.toLowerCase()) {
      throw new Refusal(400, 'You can only change the subscription of your own email address');
    }
    return m.email;
  };

  app.post('/api/v1/user/subscribe', async (req) => {
    const email = await subscriptionEmail(req);
    const added = db
      .prepare('INSERT OR IGNORE INTO subscriptions (email, created_at) VALUES (?, ?)')
      .run(email, nowIso(ctx.clock));
    if (added.changes === 0) throw new Refusal(400, 'Email is already subscribed');
    return ok({ success: true, message: 'Subscribed successfully' });
  });

  app.post('/api/v1/user/unsubscribe', async (req) => {
    const email = await subscriptionEmail(req);
    const removed = db.prepare('DELETE FROM subscriptions WHERE email = ?').run(email);
    if (removed.changes === 0) throw new Refusal(400, 'Email is not subscribed');
    return ok({ success: true, message: 'Unsubscribed successfully' });
  });
}

export type { MemberRow };
