import type { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackAddress, type PortalContext } from '../context.ts';
import { escapeHtml, page, pageHeaders } from '../html.ts';
import { InvalidBody, Refusal } from '../replies.ts';
import { check, isObject } from '../validation.ts';

/**
 * Goes by the peer address of the socket, not by a header the client could set.
 */
export const isLoopback = (req: FastifyRequest): boolean =>
  isLoopbackAddress(req.socket.remoteAddress);

/** Mail links and fault switches are for the developer's own machine only. */
function loopbackOnly(req: FastifyRequest): void {
  // Throwing ends the handler, so the routes call this first, before they read or change anything.
  if (!isLoopback(req)) throw new Refusal(403, 'Only available from this machine');
}

// ---- fault rules -------------------------------------------------------------------------

interface FaultRule {
  id: number;
  path: string;
  /**
   * Null matches each method except OPTIONS; see take().
   */
  method: string | null;
  /**
   * Uses left. It is at least 1 while the rule is in the list.
   */
  remaining: number;
  /**
   * Null means no replacement: after the delay, the real answer goes out. The body and content
   * type matter only when this is set.
   */
  status: number | null;
  body: string;
  contentType: string;
  delayMs: number;
  /**
   * Wins over status when both are set.
   */
  drop: boolean;
  /** The request is served first; the delay, drop or replacement then applies to its answer. */
  afterHandler: boolean;
}

/**
 * Rules are tried in the order they were added, so rules for one path queue up. With rule A (count
 * 2) and then rule B (count 1), requests one and two get A, the third gets B and the fourth is
 * served normally.
 */
export class Faults {
  private rules: FaultRule[] = [];
  /**
   * Not reset by clear(), so an id is not given out twice by the same object.
   */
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
      afterHandler: { kind: 'boolean' },
    });
    // Range errors are gathered first and thrown together, so one answer names each field that is
    // out of range.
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
    // The body may be any JSON value, so it is read from the raw input instead of being declared
    // as a field above.
    const raw = isObject(input) ? input.body : undefined;
    // An absent or null body counts as empty text. Anything else that is not a string is sent as
    // JSON: { message: 'nope' } becomes {"message":"nope"} with a JSON content type, unless the
    // rule names its own.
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
      afterHandler: r.afterHandler ?? false,
    });
    return id;
  }

  list(): FaultRule[] {
    // Copies, so that a caller cannot alter the remaining count of a live rule.
    return this.rules.map((r) => ({ ...r }));
  }

  clear(): void {
    // A rule already parked for a running request still applies to that request's answer.
    this.rules = [];
  }

  /** Takes one use of the first rule matching the request, if any. */
  take(method: string, path: string): FaultRule | null {
    // A rule without a method skips OPTIONS, so that a CORS preflight does not use up the fault
    // meant for the request behind it. To fault a preflight, name OPTIONS in the rule.
    const rule = this.rules.find(
      (r) => r.path === path && (r.method === null ? method !== 'OPTIONS' : r.method === method),
    );
    if (!rule) return null;
    // The use is counted when taken, not when answered. Nothing here awaits, so two requests
    // cannot take the same use; a rule with count 1 leaves the list now but is still returned to
    // be applied.
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }
}

/** What a rule does to a request or to its answer: wait, then drop the connection or answer. */
async function applyRule(rule: FaultRule, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (rule.delayMs > 0) await new Promise((r) => setTimeout(r, rule.delayMs));
  if (rule.drop) {
    // Tells Fastify that the reply is dealt with elsewhere, so it does not try to answer on the
    // socket destroyed next.
    reply.hijack();
    req.raw.socket.destroy();
    return;
  }
  if (rule.status !== null) {
    // Once a hook has sent the reply, Fastify does not run the handler. With no drop and no
    // status, control returns and the handler answers as usual.
    await reply.code(rule.status).header('content-type', rule.contentType).send(rule.body);
  }
}

// The rules that wait for the handler, by the request they were taken for.
const answerRules = new WeakMap<FastifyRequest, FaultRule>();

/** Runs before routing's handlers; CORS headers are already on the reply by then. */
export function faultHook(faults: Faults) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = req.url.split('?')[0];
    // These paths stay out of reach of faults, so a rule can be listed and cleared whatever else
    // is failing.
    if (path === '/health' || path.startsWith('/dev/')) return;
    const rule = faults.take(req.method, path);
    if (!rule) return;
    if (rule.afterHandler) {
      answerRules.set(req, rule);
      return;
    }
    await applyRule(rule, req, reply);
  };
}

/**
 * For the rules that act on the answer: the handler has done its work (a renewal is committed)
 * and the answer is about to go; it is held, lost or replaced, as on a bad network.
 */
export function faultAnswerHook() {
  return async (req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const rule = answerRules.get(req);
    if (!rule) return payload;
    // Removed before the wait, so the rule acts once at most on this request.
    answerRules.delete(req);
    if (rule.delayMs > 0) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule.drop) {
      req.raw.socket.destroy();
      return payload;
    }
    if (rule.status !== null) {
      reply.code(rule.status).header('content-type', rule.contentType);
      // The returned text takes the place of the handler's payload.
      return rule.body;
    }
    return payload;
  };
}

// ---- usage-event collector ---------------------------------------------------------------

// What is kept is bounded in count and in bytes, whatever is posted: the oldest go first.
export const collectorLimits = {
  eventBytes: 8 * 1024,
  keptEvents: 5_000,
  keptBytes: 8 * 1024 * 1024,
  /** Levels of objects and lists in a body; the analytics client's batches use a handful. */
  depth: 32,
};

/**
 * Whether a parsed body holds objects or lists nested deeper than `limit`. Walked with a list of
 * its own rather than by recursion: what the collector does with a body later (copying,
 * measuring) recurses, and a body nested thousands deep would run it out of stack.
 */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [v, depth] = pending.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) pending.push([child, depth + 1]);
  }
  return false;
}

interface KeptEvent {
  seq: number;
  /**
   * The size counted when the event was added; the same number is subtracted when it is dropped,
   * which keeps the total exact.
   */
  bytes: number;
  event: Record<string, unknown>;
}

/** The kept usage events, oldest first, each with a running number for paging. */
class EventLog {
  private items: KeptEvent[] = [];
  /**
   * Index of the oldest kept event. Entries before it are already dropped and no longer count in
   * bytes.
   */
  private head = 0;
  private bytes = 0;
  /**
   * Keeps rising through clear(), so a reader holding an old cursor still sees events that arrive
   * later.
   */
  private nextSeq = 1;

  add(event: Record<string, unknown>, bytes: number): void {
    this.items.push({ seq: this.nextSeq++, bytes, event });
    this.bytes += bytes;
    // The 5001st small event moves head from 0 to 1. The loop relies on the caller to cap each
    // event far below keptBytes, so the newest event fits and head stays inside the array.
    while (
      this.items.length - this.head > collectorLimits.keptEvents ||
      this.bytes > collectorLimits.keptBytes
    ) {
      this.bytes -= this.items[this.head].bytes;
      this.head += 1;
    }
    // Drop the spent front now and then rather than shifting on every add.
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
  }

  page(after: number, limit: number): { events: Record<string, unknown>[]; next?: number } {
    const live = this.items.slice(this.head).filter((k) => k.seq > after);
    const taken = live.slice(0, limit);
    const events = taken.map((k) => k.event);
    // The cursor is given only when more events remain. For numbers 1 to 5 and limit 2, after=2
    // returns 3 and 4 with next 4, and after=4 returns 5 without next. The limit must be at least
    // 1, or taken would have no last element.
    return live.length > limit ? { events, next: taken[taken.length - 1].seq } : { events };
  }

  clear(): void {
    this.items = [];
    this.head = 0;
    this.bytes = 0;
  }
}

export function devRoutes(
  app: FastifyInstance,
  ctx: PortalContext,
  faults: Faults | null,
  appOrigins: ReadonlySet<string>,
): void {
  const received = new EventLog();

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

  // The app posts from its own origin; tools on this machine post without one.
  const collectorCaller = async (req: FastifyRequest): Promise<void> => {
    const origin = req.headers.origin;
    const allowed = origin === undefined ? isLoopback(req) : appOrigins.has(origin);
    if (!allowed) throw new Refusal(403, 'Only the app and this machine may post usage events');
  };

  app.post(
    '/dev/collect',
    { preParsing: gunzip, onRequest: collectorCaller },
    async (req, reply) => {
      let body: unknown = req.body;
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body);
        } catch {
          body = null;
        }
      }
      if (nestedDeeperThan(body, collectorLimits.depth)) {
        return reply.code(400).send({
          code: 400,
          error: `Invalid request: the body is nested deeper than ${collectorLimits.depth} levels`,
        });
      }
      if (!isObject(body) || !Array.isArray(body.events) || !body.events.every(isObject)) {
        return reply
          .code(400)
          .send({ code: 400, error: 'Invalid request: expected a JSON body with an events array' });
      }
      const apiKey = typeof body.api_key === 'string' ? body.api_key.slice(0, 100) : null;
      const now = ctx.clock.nowMs();
      let ingested = 0;
      for (const e of body.events as Record<string, unknown>[]) {
        const kept = { ...e, api_key: apiKey, received_at: now };
        const bytes = Buffer.byteLength(JSON.stringify(kept));
        // An event larger than any the app sends is not kept.
        if (bytes > collectorLimits.eventBytes) continue;
        received.add(kept, bytes);
        ingested += 1;
      }
      const size = Buffer.byteLength(JSON.stringify(body));
      return {
        code: 200,
        events_ingested: ingested,
        payload_size_bytes: size,
        server_upload_time: now,
      };
    },
  );

  app.get('/dev/events', async (req) => {
    loopbackOnly(req);
    const q = check(req.query, {
      after: { kind: 'string', maxLength: 16 },
      limit: { kind: 'string', maxLength: 16 },
    });
    const whole = (v: string | undefined, fallback: number, max: number): number => {
      if (v === undefined) return fallback;
      if (!/^\d+$/.test(v)) throw new Refusal(400, 'after and limit must be whole numbers');
      return Math.min(Number(v), max);
    };
    const limit = whole(q.limit, collectorLimits.keptEvents, collectorLimits.keptEvents);
    return received.page(whole(q.after, 0, Number.MAX_SAFE_INTEGER), Math.max(1, limit));
  });

  app.delete('/dev/events', async (req) => {
    loopbackOnly(req);
    received.clear();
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

  // `?to=` narrows the page to one address's mails.
  app.get<{ Querystring: { to?: unknown } }>('/dev/mail', async (req, reply) => {
    loopbackOnly(req);
    const to = typeof req.query.to === 'string' ? req.query.to : null;
    const items = mails(to)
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
