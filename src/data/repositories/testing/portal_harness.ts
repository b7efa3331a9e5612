import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { testOutput } from '../../../store/testing/test_support';
import { closeTestStore, openTestStore, pointAppAt } from './session_testing';

export interface FaultRule {
  path: string;
  method?: string;
  count?: number;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
}

/** A fresh local portal on a free loopback port with its own data folder and fault switch. */
export interface TestPortal {
  readonly url: string;
  fault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  /**
   * Counts the requests to `path` from now on (a pass-through rule), for checking what was sent.
   * Add it after the faults that should answer first.
   */
  countRequests(path: string): Promise<() => Promise<number>>;
  /** Signs in directly against the portal and returns the raw sign-in result. */
  signIn(email: string, password: string): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

export const demoMember = { email: 'demo@pindo.example', password: 'Demo#Pass1' };
export const otherMember = { email: 'other@pindo.example', password: 'Other#Pass1' };

function waitForListening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        child.stdout?.off('data', onData);
        resolve(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`portal exited (${code}): ${out}`)));
  });
}

export async function startPortal(extraArgs: string[] = []): Promise<TestPortal> {
  const data = mkdtempSync(join(testOutput(), 'portal-'));
  const child = spawn(
    process.execPath,
    [
      join('node_modules', 'tsx', 'dist', 'cli.mjs'),
      'portal/src/main.ts',
      '--port',
      '0',
      '--data',
      data,
      '--faults',
      ...extraArgs,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await waitForListening(child);

  const json = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  return {
    url,
    async fault(rule) {
      const { status } = await json('POST', '/dev/faults', rule);
      if (status !== 201) throw new Error(`fault rule refused: ${status}`);
    },
    async clearFaults() {
      await json('DELETE', '/dev/faults');
    },
    async countRequests(path) {
      const budget = 100_000;
      const { body } = await json('POST', '/dev/faults', { path, count: budget });
      return async () => {
        const { body: list } = await json('GET', '/dev/faults');
        const rules = list.faults as Array<{ id: number; remaining: number }>;
        const rule = rules.find((r) => r.id === body.id);
        return budget - (rule?.remaining ?? 0);
      };
    },
    async signIn(email, password) {
      const { body } = await json('POST', '/api/v1/user/sign-in', { userName: email, password });
      return body.result as Record<string, unknown>;
    },
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill();
      await exited;
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** An unsigned token whose expiry is `exp` (seconds since 1970): the app only reads it. */
export function tokenExpiringAt(exp: number): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: 'x', exp })}.sig`;
}

/**
 * One portal for the whole test file, started before its first test with the app's clients
 * pointed at it and the app's box store open in a temporary folder, both stopped after its
 * last; faults are cleared before each test. Call at the top of the file: the portal it
 * returns stands for the one started. `extraArgs` go to the portal's command line.
 */
export function portalForFile(extraArgs: string[] = []): TestPortal {
  let current: TestPortal | null = null;
  const started = (): TestPortal => {
    if (!current) throw new Error('The test portal starts before the first test of the file.');
    return current;
  };
  beforeAll(async () => {
    current = await startPortal(extraArgs);
    pointAppAt(current.url);
    await openTestStore();
  });
  afterAll(async () => {
    await closeTestStore();
    await current?.stop();
    current = null;
  });
  beforeEach(() => started().clearFaults());
  return {
    get url() {
      return started().url;
    },
    fault: (rule) => started().fault(rule),
    clearFaults: () => started().clearFaults(),
    countRequests: (path) => started().countRequests(path),
    signIn: (email, password) => started().signIn(email, password),
    stop: () => started().stop(),
  };
}
