import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted answer; a plain value body is sent as JSON. */
export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** Text is sent as it is (content type from `headers`); anything else as JSON. */
  body?: unknown;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Never answer (for time-outs). */
  hang?: boolean;
  /** Send the head and half the body, then close the connection or go silent. */
  cut?: 'close' | 'stall';
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A loopback HTTP server for tests that answers from a script and records what it was asked. */
export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  private script: (req: SeenRequest) => ScriptedAnswer = () => ({ body: {} });

  private constructor(
    private readonly server: Server,
    readonly base: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    const holder: { self?: ScriptedServer } = {};
    const server = createServer((req, res) => {
      void holder.self?.handle(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const self = new ScriptedServer(server, `http://127.0.0.1:${port}`);
    holder.self = self;
    return self;
  }

  /** Every following request gets this answer (or what the function gives for it). */
  answer(a: ScriptedAnswer | ((req: SeenRequest) => ScriptedAnswer)): void {
    this.script = typeof a === 'function' ? a : () => a;
  }

  get last(): SeenRequest {
    const r = this.requests.at(-1);
    if (!r) throw new Error('no request was received');
    return r;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const seen: SeenRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(seen);
    const a = this.script(seen);
    if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
    if (a.hang) return;
    if (a.drop) {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string> = { ...a.headers };
    let text = '';
    if (typeof a.body === 'string') text = a.body;
    else if (a.body !== undefined) {
      text = JSON.stringify(a.body);
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
    if (a.cut) {
      const bytes = Buffer.from(text, 'utf8');
      headers['content-length'] = String(bytes.length);
      res.writeHead(a.status ?? 200, headers);
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      if (a.cut === 'close') setTimeout(() => req.socket.destroy(), 20);
      return;
    }
    res.writeHead(a.status ?? 200, headers);
    res.end(text);
  }
}

/** An address on loopback where nothing listens. */
export async function refusedBase(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
