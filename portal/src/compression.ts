import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Below this a compressed body saves less than its framing and the work cost. */
export const minCompressedBytes = 1024;

/** Text answers: JSON, SVG pictures, pages. Raster pictures and fonts are compressed already. */
const compressibleType =
  /^(?:application\/(?:json|javascript|manifest\+json)|image\/svg\+xml|text\/[a-z]+)(?:;|$)/i;

export type Coding = 'br' | 'gzip';

/**
 * The coding to answer with for an Accept-Encoding header: brotli when it is accepted, gzip next,
 * none when neither is (a `q=0` refuses a coding; `*` stands for any coding not named).
 */
export function chooseCoding(header: string | string[] | undefined): Coding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const [key, value = ''] = p.split('=').map((s) => s.trim());
      // A weight that cannot be read does not count as consent.
      if (key === 'q') q = /^[0-9.]+$/.test(value) ? Number(value) : 0;
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (c: Coding) => weights.get(c) ?? weights.get('*') ?? 0;
  for (const c of ['br', 'gzip'] as const) if (weight(c) > 0) return c;
  return null;
}

function withVary(current: unknown, name: string): string {
  const names = String(current ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (names.some((s) => s === '*' || s.toLowerCase() === name.toLowerCase())) {
    return names.join(', ');
  }
  return [...names, name].join(', ');
}

/**
 * Compresses text answers for a client that accepts it, as a deployed service does: on a slow
 * phone network the 37 KB event list and the SVG pictures are most of the bytes of a start.
 * Runs last among the answer hooks, on the finished body.
 */
export function compressionHook() {
  return async (req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || reply.statusCode === 204) return payload;
    if (!compressibleType.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < minCompressedBytes) return payload;
    // From here the coding depends on what the client accepts, so a cache must know it.
    reply.header('vary', withVary(reply.getHeader('vary'), 'Accept-Encoding'));
    const coding = chooseCoding(req.headers['accept-encoding']);
    if (coding === null) return payload;
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return coding === 'br'
      ? brotliCompressSync(body, {
          params: {
            // Quality 5 packs text nearly as tight as 11 at a small part of the work.
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : gzipSync(body, { level: 6 });
  };
}
