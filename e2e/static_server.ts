import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { createGzip } from 'node:zlib';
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
 * Serves a built app on loopback, falling back to index.html for client routes, with the headers
 * a deployment sends. Port 0 picks a free one (see `server.address()`). With `gzip`, text files go
 * out compressed to a browser that accepts it, as a deployed site sends them.
 */
export function serveStatic(
  folder: string,
  port: number,
  { gzip = false }: { gzip?: boolean } = {},
): Promise<Server> {
  const base = normalize(folder + sep);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (gzip && accepts && compressible.has(extname(file))) {
      res.writeHead(200, {
        ...appFileHeaders,
        'content-type': type,
        'content-encoding': 'gzip',
        vary: 'accept-encoding',
      });
      createReadStream(file)
        .pipe(createGzip({ level: 6 }))
        .pipe(res);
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
