import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chooseCoding, type Coding } from '../portal/src/compression.ts';
import { appFileHeaders } from '../scripts/content_policy.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
};

const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.map']);

/**
 * A built file's bytes in a coding, packed once per file version: a deployment compresses its
 * static files ahead of time, at brotli's highest quality, rather than on each request.
 */
function packer(): (file: string, coding: Coding) => Buffer {
  const packed = new Map<string, { mtime: number; body: Buffer }>();
  return (file, coding) => {
    const key = `${coding}:${file}`;
    const mtime = statSync(file).mtimeMs;
    const hit = packed.get(key);
    if (hit && hit.mtime === mtime) return hit.body;
    const raw = readFileSync(file);
    const body =
      coding === 'br'
        ? brotliCompressSync(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzipSync(raw, { level: 9 });
    packed.set(key, { mtime, body });
    return body;
  };
}

/**
 * Serves a built app on loopback, falling back to index.html for client routes, with the headers
 * a deployment sends. Port 0 picks a free one (see `server.address()`). With `compress`, text
 * files go out as brotli (or gzip) to a browser that accepts it, as a deployed site sends them.
 */
export function serveStatic(
  folder: string,
  port: number,
  { compress = false }: { compress?: boolean } = {},
): Promise<Server> {
  const base = normalize(folder + sep);
  const pack = packer();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    if (compress && compressible.has(extname(file))) {
      const coding = chooseCoding(req.headers['accept-encoding']);
      const headers = { ...appFileHeaders, 'content-type': type, vary: 'accept-encoding' };
      if (coding !== null) {
        const body = pack(file, coding);
        res.writeHead(200, {
          ...headers,
          'content-encoding': coding,
          'content-length': body.length,
        });
        res.end(body);
        return;
      }
      res.writeHead(200, headers);
      createReadStream(file).pipe(res);
      return;
    }
    res.writeHead(200, { ...appFileHeaders, 'content-type': type });
    createReadStream(file).pipe(res);
  });
  // A port already taken fails here: the suite never talks to a server it did not start.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
