import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import type { PortalContext } from '../context.ts';
import { escapeHtml, page, pageHeaders } from '../html.ts';
import { InvalidBody, Refusal } from '../replies.ts';
import { check, isObject } from '../validation.ts';

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
export const isLoopback = (req: FastifyRequest): boolean =>
  loopback.has(req.socket.remoteAddress ?? '');

/** Mail links and fault switches are for the developer's own machine only. */
function loopbackOnly(req: FastifyRequest): void {
  if (!isLoopback(req)) throw new Refusal(403, 'Only available from this machine');
}

// ---- fault rules -------------------------------------------------------------------------

interface FaultRule {
  id: number;
  path: string;
  method: string | null;
  remaining: number;
  status: number | null;
  body: string;
  contentType: string;
  delayMs: number;
  drop: boolean;
}

export class Faults {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(input: unknown): number {
    const r = check(input, {
      path: { kind: 'string', required: true, maxLength: 2000 },
      method: { kind: 'string', maxLength: 10 },
      count: { kind: 'integer' },
      status: { kind: 'integer' },
      contentType: { kind: 'string', maxLength: 200 },
      delayMs: { kind: 'integer' },
      drop: { kind: 'boolean' },
    });
    const errors: Record<string, string[]> = {};
    if (!r.path.startsWith('/')) errors.path = ['The path field must start with "/".'];
    const count = r.count ?? 1;
    if (count < 1 || count > 100_000)
      errors.count = ['The count field must be between 1 and 100000.'];
    if (r.status !== undefined && (r.status < 100 || r.status > 599))
      errors.status = ['The status field must be between 100 and 599.'];
    const delayMs = r.delayMs ?? 0;
    if (delayMs < 0 || delayMs > 600_000)
      errors.delayMs = ['The delayMs field must be between 0 and 600000.'];
    if (Object.keys(errors).length > 0) throw new InvalidBody(errors);
    const raw = isObject(input) ? input.body : undefined;
    const isText = typeof raw === 'string' || raw === undefined || raw === null;
    const id = this.nextId++;
    this.rules.push({
      id,
      path: r.path,
      method: r.method ? r.method.toUpperCase() : null,
      remaining: count,
      status: r.status ?? null,
      body: isText ? ((raw as string | null | undefined) ?? '') : JSON.stringify(raw),
      contentType:
        r.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'),
      delayMs,
      drop: r.drop ?? false,
    });
    return id;
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  clear(): void {
    this.rules = [];
  }

  /** Takes one use of the first rule matching the request, if any. */
  take(method: string, path: string): FaultRule | null {
    const rule = this.rules.find(
      (r) => r.path === path && (r.method === null ? method !== 'OPTIONS' : r.method === method),
    );
    if (!rule) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }
}

/** Runs before routing's handlers; CORS headers are already on the reply by then. */
export function faultHook(faults: Faults) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = req.url.split('?')[0];
    if (path === '/health' || path.startsWith('/dev/')) return;
    const rule = faults.take(req.method, path);
    if (!rule) return;
    if (rule.delayMs > 0) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule.drop) {
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    if (rule.status !== null) {
      await reply.code(rule.status).header('content-type', rule.contentType).send(rule.body);
    }
  };
}

// ---- usage-event collector ---------------------------------------------------------------

const maxKeptEvents = 10_000;

export function devRoutes(app: FastifyInstance, ctx: PortalContext, faults: Faults | null): void {
  const received: Record<string, unknown>[] = [];

  // The analytics client may gzip large batches.
  const gunzip = async (
    req: FastifyRequest,
    _reply: FastifyReply,
    payload: Readable,
  ): Promise<Readable> => {
    if (req.headers['content-encoding'] !== 'gzip') return payload;
    delete req.headers['content-encoding'];
    delete req.headers['content-length'];
    return payload.pipe(createGunzip());
  };

  app.post('/dev/collect', { preParsing: gunzip }, async (req, reply) => {
    let body: unknown = req.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        body = null;
      }
    }
    if (!isObject(body) || !Array.isArray(body.events) || !body.events.every(isObject)) {
      return reply
        .code(400)
        .send({ code: 400, error: 'Invalid request: expected a JSON body with an events array' });
    }
    const apiKey = typeof body.api_key === 'string' ? body.api_key : null;
    const now = Date.now();
    for (const e of body.events as Record<string, unknown>[]) {
      received.push({ ...e, api_key: apiKey, received_at: now });
    }
    if (received.length > maxKeptEvents) received.splice(0, received.length - maxKeptEvents);
    const size = Buffer.byteLength(JSON.stringify(body));
    return {
      code: 200,
      events_ingested: body.events.length,
      payload_size_bytes: size,
      server_upload_time: now,
    };
  });

  app.get('/dev/events', async (req) => {
    loopbackOnly(req);
    return { events: received };
  });

  app.delete('/dev/events', async (req) => {
    loopbackOnly(req);
    received.length = 0;
    return { success: true };
  });

  // ---- mailbox ----------------------------------------------------------------------------

  interface MailRow {
    id: number;
    to_addr: string;
    subject: string;
    kind: string;
    body: string;
    links: string;
    sent_at: string;
  }
  const mails = (to: string | null): MailRow[] =>
    ctx.db
      .prepare('SELECT * FROM mails WHERE (? IS NULL OR to_addr = ? COLLATE NOCASE) ORDER BY id')
      .all(to, to) as MailRow[];

  app.get<{ Querystring: { to?: unknown } }>('/dev/mail.json', async (req) => {
    loopbackOnly(req);
    const to = typeof req.query.to === 'string' ? req.query.to : null;
    return {
      mails: mails(to).map((m) => ({
        id: m.id,
        to: m.to_addr,
        subject: m.subject,
        kind: m.kind,
        text: m.body,
        links: JSON.parse(m.links) as string[],
        sentAt: m.sent_at,
      })),
    };
  });

  app.get('/dev/mail', async (req, reply) => {
    loopbackOnly(req);
    const items = mails(null)
      .reverse()
      .map((m) => {
        const links = (JSON.parse(m.links) as string[])
          .map((l) => `<a href="${escapeHtml(l)}">${escapeHtml(l)}</a>`)
          .join('<br>');
        return `<li><p><strong>${escapeHtml(m.subject)}</strong> to ${escapeHtml(m.to_addr)} · ${escapeHtml(m.sent_at)}</p>
<pre>${escapeHtml(m.body)}</pre><p>${links}</p></li>`;
      });
    const body = items.length ? `<ul>${items.join('\n')}</ul>` : '<p>No mail yet.</p>';
    return reply.headers(pageHeaders).send(page('Mailbox', body));
  });

  app.delete('/dev/mail', async (req) => {
    loopbackOnly(req);
    ctx.db.prepare('DELETE FROM mails').run();
    return { success: true };
  });

  // ---- fault control ----------------------------------------------------------------------

  if (faults) {
    app.post('/dev/faults', async (req, reply) => {
      loopbackOnly(req);
      return reply.code(201).send({ id: faults.add(req.body) });
    });
    app.get('/dev/faults', async (req) => {
      loopbackOnly(req);
      return { faults: faults.list() };
    });
    app.delete('/dev/faults', async (req) => {
      loopbackOnly(req);
      faults.clear();
      return { success: true };
    });
  }
}
