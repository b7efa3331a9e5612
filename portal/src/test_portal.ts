// Test helper: a real portal on a free loopback port with a fresh data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { Clock } from './clock.ts';
import { defaultOptions, type PortalOptions } from './options.ts';
import { startPortal, type RunningPortal } from './server.ts';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export interface TestPortal {
  url: string;
  dataDir: string;
  portal: RunningPortal;
  call(
    method: string,
    path: string,
    opts?: {
      body?: unknown;
      raw?: string;
      token?: string;
      headers?: Record<string, string>;
      /** Another loopback address (127.0.0.2, ...) to call from: another caller to the limits. */
      from?: string;
    },
  ): Promise<Answer>;
  /** The portal's database, opened beside it (tests look at what the API does not show). */
  dbFile: string;
  signIn(email?: string, password?: string): Promise<{ token: string; refreshToken: string }>;
  mails(to?: string): Promise<{ kind: string; to: string; links: string[]; subject: string }[]>;
  restart(extra?: Partial<PortalOptions>): Promise<void>;
  stop(): Promise<void>;
}

/** A clock that stands still until the test moves it: give it to a portal as `clock`. */
export class TestClock implements Clock {
  constructor(private ms = Date.now()) {}

  nowMs(): number {
    return this.ms;
  }

  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export const demo = { email: 'demo@pindo.example', password: 'Demo#Pass1' };
export const other = { email: 'other@pindo.example', password: 'Other#Pass1' };
export const pending = { email: 'pending@pindo.example', password: 'Pending#Pass1' };

/** Inside the repository's ignored output folder, never elsewhere on the machine. */
export function outputRoot(): string {
  const root = join(process.cwd(), 'test-results', 'portal');
  mkdirSync(root, { recursive: true });
  return root;
}

export async function startTestPortal(extra: Partial<PortalOptions> = {}): Promise<TestPortal> {
  const dataDir = mkdtempSync(join(outputRoot(), 'data-'));
  // One test file signs in far more often than any member would; tests of the per-caller limit
  // set it back.
  let options: PortalOptions = {
    ...defaultOptions,
    signInPerCaller: 100_000,
    port: 0,
    dataDir,
    ...extra,
  };
  let portal = await startPortal(options);

  const t: TestPortal = {
    get url() {
      return portal.url;
    },
    dataDir,
    dbFile: join(dataDir, 'portal.sqlite'),
    get portal() {
      return portal;
    },
    async call(method, path, opts = {}) {
      const headers: Record<string, string> = { ...(opts.headers ?? {}) };
      // The app always sends the header, with an empty token when signed out.
      headers.authorization ??= `Bearer ${opts.token ?? ''}`;
      let body: string | undefined;
      if (opts.raw !== undefined) body = opts.raw;
      else if (opts.body !== undefined) body = JSON.stringify(opts.body);
      if (body !== undefined) headers['content-type'] ??= 'application/json; charset=utf-8';
      const res = opts.from
        ? await requestFrom(opts.from, `${portal.url}${path}`, { method, headers, body })
        : await fetch(`${portal.url}${path}`, { method, headers, body });
      const text = await res.text();
      let json: unknown = undefined;
      try {
        json = JSON.parse(text);
      } catch {
        // not JSON
      }
      return { status: res.status, headers: res.headers, text, json };
    },
    async signIn(email = demo.email, password = demo.password) {
      const a = await t.call('POST', '/api/v1/user/sign-in', {
        body: { userName: email, password },
      });
      if (a.status !== 200) throw new Error(`sign-in failed: ${a.status} ${a.text}`);
      const result = (a.json as { result: { token: string; refreshToken: string } }).result;
      return { token: result.token, refreshToken: result.refreshToken };
    },
    async mails(to) {
      const q = to ? `?to=${encodeURIComponent(to)}` : '';
      const a = await t.call('GET', `/dev/mail.json${q}`);
      return (a.json as { mails: { kind: string; to: string; links: string[]; subject: string }[] })
        .mails;
    },
    async restart(more = {}) {
      await portal.close();
      options = { ...options, ...more };
      portal = await startPortal(options);
    },
    async stop() {
      await portal.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** A request sent from the given local address; answers like fetch for what tests read. */
export function requestFrom(
  localAddress: string,
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
): Promise<{ status: number; headers: Headers; text(): Promise<string>; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method, headers: init.headers, localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers))
            if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
          // As sent: unlike fetch, nothing here asks for or undoes a content coding.
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers, text: async () => text, bytes });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * The portal in a process of its own (to be killed the hard way, or measured from outside), on a
 * free loopback port; resolves once it listens.
 */
export function startPortalProcess(
  dataDir: string,
  args: string[] = [],
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'portal/src/main.ts', '--port', '0', '--data', dataDir, ...args],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('the portal did not start')), 60_000);
    child.stdout!.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    child.on('exit', (code) => reject(new Error(`the portal stopped (${code}): ${text}`)));
  });
}

export const result = (a: Answer): Record<string, unknown> =>
  (a.json as { result: Record<string, unknown> }).result;
