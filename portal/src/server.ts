import { chmodSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { compressionHook } from './compression.ts';
import { createLimits, type PortalContext } from './context.ts';
import { openDatabase } from './database.ts';
import { defaultAppOrigins, shellOrigins, type PortalOptions } from './options.ts';
import { InvalidBody, Refusal, refusalBody, validationBody } from './replies.ts';
import { accountRoutes } from './routes/account_routes.ts';
import { bookingRoutes } from './routes/booking_routes.ts';
import { catalogueRoutes } from './routes/catalogue_routes.ts';
import { checkoutRoutes } from './routes/checkout_routes.ts';
import { devRoutes, faultAnswerHook, faultHook, Faults } from './routes/dev_routes.ts';
import { pageRoutes } from './routes/page_routes.ts';
import { seedIfEmpty } from './seed.ts';
import { loadSecret, Tokens } from './tokens.ts';

/**
 * 65536 bytes; a longer body is answered with 413 by the error handler.
 */
export const bodyLimitBytes = 64 * 1024;
const memberApiPrefix = '/api/v1/user/';

export interface RunningPortal {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Marks a JSON parsing failure, so the error handler can tell it from other errors and answer 422.
 */
class BadJson extends Error {}

/** The Host values answered: the listening address, the loopback names, the public address. */
export function acceptedHosts(bound: string, port: number, publicUrl: string | null): Set<string> {
  const names = ['localhost', '127.0.0.1', '[::1]'];
  if (bound !== '0.0.0.0' && bound !== '[::]') names.push(bound.toLowerCase());
  const hosts = new Set(names.map((n) => `${n}:${port}`));
  if (publicUrl) {
    // URL drops a port that is the default for its scheme: an https address written with :443 has
    // an empty port. Both the bare name and name:443 are then accepted.
    const url = new URL(publicUrl);
    hosts.add(url.host.toLowerCase());
    // A default port may be left out of Host, or written.
    if (!url.port)
      hosts.add(`${url.hostname.toLowerCase()}:${url.protocol === 'https:' ? 443 : 80}`);
  }
  return hosts;
}

export async function startPortal(options: PortalOptions, log = false): Promise<RunningPortal> {
  // Passwords, sessions and mail links live here: for this user's eyes only.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(options.dataDir, 0o700);
  const db = openDatabase(options.dataDir);
  await seedIfEmpty(db, options.clock);
  let mailBase = options.publicUrl ?? `http://${options.host}:${options.port}`;
  const ctx: PortalContext = {
    db,
    tokens: new Tokens(
      db,
      loadSecret(options.dataDir),
      options.clock,
      options.tokenLifetimeSeconds,
      options.refreshGraceSeconds,
    ),
    options,
    clock: options.clock,
    anchorMs: Math.floor(options.clock.nowMs() / 3_600_000) * 3_600_000,
    mailBase: () => mailBase,
    ...createLimits(options),
  };

  const app = Fastify({
    logger: log ? { level: 'warn' } : false,
    bodyLimit: bodyLimitBytes,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
  });

  // Bodies are parsed here so that a broken one becomes a 422, and an empty one counts as absent.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadJson('The request body is not valid JSON.'), undefined);
    }
  });
  // The analytics client may send its batch as text; the collector reads it as JSON.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) =>
    done(null, String(body)),
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    if (err instanceof Refusal) {
      if (err.retryAfterSeconds !== undefined)
        reply.header('retry-after', String(err.retryAfterSeconds));
      return reply.code(err.status).send(refusalBody(err.status, err.message));
    }
    if (err instanceof InvalidBody) return reply.code(422).send(validationBody(err.errors));
    if (err instanceof BadJson)
      return reply.code(422).send(validationBody({ body: [err.message] }));
    const code = (err as FastifyError).code;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send(refusalBody(413, 'Request body is too large'));
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send(refusalBody(415, 'Unsupported content type'));
    }
    const status = (err as FastifyError).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send(refusalBody(status, err.message));
    }
    req.log.error(err);
    return reply.code(500).send(refusalBody(500, 'Internal server error'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusalBody(404, 'Not found')));

  // A page on another site that rebinds its own name to this machine reaches us with its own
  // name as Host: such requests are refused before anything else runs.
  let hosts = new Set<string>();
  app.addHook('onRequest', async (req, reply) => {
    const host = (req.headers.host ?? '').toLowerCase();
    if (!hosts.has(host))
      return reply.code(421).send(refusalBody(421, 'This portal does not answer for that host'));
  });

  // Member answers (profile, bookings, tokens) never go to a disk cache, refusals included.
  // Decided by the route that answers, however its path was spelled ("//api/v1//user/profile"
  // reaches the same handler); an answer that found no route, by its path with runs of "/" as one.
  app.addHook('onSend', async (req, reply) => {
    const path = req.routeOptions.url ?? req.url.split('?')[0].replace(/\/{2,}/g, '/');
    if (path.startsWith(memberApiPrefix)) reply.header('cache-control', 'no-store');
  });

  // The origins given, or the usual dev server and preview addresses when none are: an app
  // on another port must not be answered as if it were the one started beside the portal.
  const allowed = new Set([
    ...(options.appOrigins.length > 0 ? options.appOrigins : defaultAppOrigins),
    ...(options.phoneShells ? shellOrigins : []),
  ]);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Content-Encoding'],
    maxAge: 600,
  });

  const faults = options.faults ? new Faults() : null;
  if (faults) {
    app.addHook('onRequest', faultHook(faults));
    app.addHook('onSend', faultAnswerHook());
  }
  // After every other answer hook, so it packs the body that is really sent.
  app.addHook('onSend', compressionHook());

  app.get('/health', async () => ({ status: 'ok' }));
  accountRoutes(app, ctx);
  bookingRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  pageRoutes(app, ctx);
  checkoutRoutes(app, ctx);
  devRoutes(app, ctx, faults, allowed);

  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const shownHost = host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host;
  mailBase = options.publicUrl ?? `http://${shownHost}:${address.port}`;
  hosts = acceptedHosts(host, address.port, options.publicUrl);

  return {
    url: mailBase,
    app,
    async close() {
      await app.close();
      db.close();
    },
  };
}
