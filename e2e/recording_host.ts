/*
 * Serves HTTP on the loopback address, noting method and path of requests other than preflights
 * before a caller's function answers them. The origin is empty until start has resolved, since the
 * port is known only then. The notes outlive stop and go only with clear.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
}

/**
 * Returns true once it has taken over the response; false makes the host send 404.
 */
export type Answer = (req: IncomingMessage, res: ServerResponse) => boolean;

/**
 * A small stand-in host on a free loopback port that notes every request it gets. Calls from the
 * app are cross-origin, so it answers the preflight and allows any origin.
 */
export class RecordingHost {
  readonly seen: SeenRequest[] = [];
  private server: Server | null = null;
  origin = '';

  constructor(
    readonly label: string,
    private readonly answer: Answer = () => false,
  ) {}

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('access-control-allow-headers', 'authorization, content-type');
      res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      this.seen.push({ method: req.method ?? '', path: req.url ?? '' });
      // The end event fires only after the body has been consumed, so unread data would hold back
      // the answer.
      req.resume();
      req.on('end', () => {
        if (!this.answer(req, res)) res.writeHead(404, { 'content-type': 'text/plain' }).end('');
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const port = (this.server.address() as AddressInfo).port;
    this.origin = `http://127.0.0.1:${port}`;
  }

  paths(): string[] {
    return this.seen.map((r) => r.path);
  }

  clear(): void {
    // Empties the array in place, so references already held see it too.
    this.seen.length = 0;
  }

  async stop(): Promise<void> {
    // Open keep-alive connections would otherwise delay the close callback.
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

export function json(res: ServerResponse, status: number, body: unknown): true {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
  return true;
}
