/*
 * Serves the portal's static information pages and the two account pages reached from mailed
 * links: activation and password reset. Handlers build an HTML fragment and send it through one
 * helper, which adds the shared page headers to successes and errors alike. Both account flows
 * spend the mailed token in the same database transaction as the change it permits, so a failure
 * part-way undoes both. Reset also hashes the new password, which is asynchronous and has to
 * finish before that transaction starts.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { nowIso } from '../clock.ts';
import {
  hashing,
  mailTokenIsLive,
  spendMailToken,
  spendResetLinks,
  type PortalContext,
} from '../context.ts';
import { escapeHtml, page, pageHeaders } from '../html.ts';
import { hashPassword } from '../passwords.ts';
import { Refusal } from '../replies.ts';
import { isObject } from '../validation.ts';
import { minPasswordLength, passwordProblem } from '../validation.ts';

/**
 * The body is inserted as markup, so callers must escape any outside text before passing it in.
 */
function html(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply.code(status).headers(pageHeaders).send(page(title, body));
}

/**
 * Takes plain text only: each string is escaped, so markup passed here would show up literally on
 * the page.
 */
const paragraphs = (...texts: string[]): string =>
  texts.map((t) => `<p>${escapeHtml(t)}</p>`).join('\n');

export function pageRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/tnc', async (_req, reply) =>
    html(
      reply,
      200,
      'Terms and Conditions',
      paragraphs(
        'These terms govern the use of the Pindo portal and app.',
        'Tickets bought through the portal are subject to the terms of each event.',
        'Pindo may update these terms; the current version is always on this page.',
      ),
    ),
  );
  app.get('/privacy', async (_req, reply) =>
    html(
      reply,
      200,
      'Privacy Policy',
      paragraphs(
        'Pindo keeps the details you give when you sign up and book, to run your account and bookings.',
        'We never sell your details. You can delete your account from the app at any time.',
      ),
    ),
  );
  app.get('/getHelp', async (_req, reply) =>
    html(
      reply,
      200,
      'Get Help',
      paragraphs(
        'Questions about an order? Write to help@pindo.example with your booking ID.',
        'Our team answers within two working days.',
      ),
    ),
  );

  app.get<{ Querystring: { token?: unknown } }>('/account/activate', async (req, reply) => {
    const token = req.query.token;
    // Token and account change commit together. If an update throws, the token is unspent again
    // and the link can be retried.
    const memberId = ctx.db.transaction((): number | null => {
      // A query value can be absent, empty or an array when the parameter is repeated. Those cases
      // give null here without a token lookup.
      const id =
        typeof token === 'string' && token ? spendMailToken(ctx, token, 'activation') : null;
      if (id === null) return null;
      const now = nowIso(ctx.clock);
      ctx.db
        .prepare(
          "UPDATE members SET is_activated = 1, status = 'Active', modified_at = ? WHERE id = ?",
        )
        .run(now, id);
      // The newsletter asked for at sign-up starts now that the address is confirmed.
      const m = ctx.db
        .prepare('SELECT email, subscribe_on_activation FROM members WHERE id = ?')
        .get(id) as { email: string; subscribe_on_activation: number };
      // The insert ignores an address that is already subscribed, so a duplicate does not roll
      // back the activation. The flag is then cleared, so the sign-up request is acted on once.
      if (m.subscribe_on_activation) {
        ctx.db
          .prepare('INSERT OR IGNORE INTO subscriptions (email, created_at) VALUES (?, ?)')
          .run(m.email, now);
        ctx.db.prepare('UPDATE members SET subscribe_on_activation = 0 WHERE id = ?').run(id);
      }
      return id;
    })();
    if (memberId === null) {
      return html(
        reply,
        400,
        'Link not valid',
        paragraphs('This activation link is not valid, already used or expired.'),
      );
    }
    return html(
      reply,
      200,
      'Account activated',
      paragraphs('Your account is activated. You can now sign in in the app.'),
    );
  });

  // The token comes from the address or the posted form, so it is escaped before going into the
  // attribute. It travels in a hidden field so that the post can spend it. The entered password is
  // not written back into the form.
  const resetForm = (token: string, problem: string): string =>
    `${problem ? `<p class="error">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/account/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p>At least ${minPasswordLength} characters, with an upper-case and a lower-case letter, a digit and one of ! @ # $ &amp; * ~.</p>
<label>New password <input type="password" name="password" minlength="${minPasswordLength}" required></label>
<button type="submit">Set new password</button>
</form>`;

  // The token is not checked here. A stale link still shows the form and is turned down when the
  // form is posted.
  app.get<{ Querystring: { token?: unknown } }>('/account/reset-password', async (req, reply) => {
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    return html(reply, 200, 'Choose a new password', resetForm(token, ''));
  });

  app.post('/account/reset-password', async (req, reply) => {
    // A body that is not an object counts as empty, so the fields below become empty strings
    // instead of throwing.
    const body = isObject(req.body) ? req.body : {};
    const token = typeof body.token === 'string' ? body.token : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // The password is judged before the token is touched, so a rejected password leaves the link
    // usable and the form comes back with the same token. The length limit in the form is only a
    // browser hint; this check is the one that counts.
    const problem = passwordProblem(password);
    if (problem) return html(reply, 400, 'Choose a new password', resetForm(token, problem));
    const notValid = () =>
      html(
        reply,
        400,
        'Link not valid',
        paragraphs('This reset link is not valid, already used or expired.'),
      );
    // A look without spending, so that a dead link does not cost a password hash.
    if (!token || !mailTokenIsLive(ctx, token, 'password-reset')) return notValid();
    let hash: string;
    try {
      hash = await hashing(ctx, req, () => hashPassword(password));
    } catch (e) {
      // Only a refusal that carries a retry time becomes a page, with the form and the unspent
      // token kept for another try. Any other error goes on to the caller.
      if (!(e instanceof Refusal) || e.retryAfterSeconds === undefined) throw e;
      reply.header('retry-after', String(e.retryAfterSeconds));
      return html(reply, e.status, 'Choose a new password', resetForm(token, e.message));
    }
    // Spending this link, setting the password and spending every other reset link of the
    // member happen together, or not at all.
    const memberId = ctx.db.transaction((): number | null => {
      // The token is tested again because other requests can run while the hash is awaited. If two
      // posts use the same link, the one that comes second gets null here and changes nothing.
      const id = spendMailToken(ctx, token, 'password-reset');
      if (id === null) return null;
      ctx.db
        .prepare(
          'UPDATE members SET password_hash = ?, is_reset_link_generated = 0, modified_at = ? WHERE id = ?',
        )
        .run(hash, nowIso(ctx.clock), id);
      spendResetLinks(ctx, id);
      // The request has no session of its own to name, hence the null. Because this runs inside
      // the transaction, an error here also undoes the new password.
      ctx.tokens.revokeOtherSessions(id, null);
      return id;
    })();
    if (memberId === null) return notValid();
    return html(
      reply,
      200,
      'Password changed',
      paragraphs('Your password has been changed. You can now sign in with it.'),
    );
  });
}
