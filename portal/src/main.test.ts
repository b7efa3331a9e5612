/*
 * Exercises the portal's command line in two ways: as a real child process, and by calling
 * parseArgs directly. The process test passes its flags through run, which gathers output until
 * the demo accounts appear; the test then takes the listening address from that text and sends
 * requests to it. Children sit in a shared array that the hook after each test empties, so they
 * are stopped even when an assertion fails. The parser tests start no process and compare the
 * returned options, or the class of the error, with fixed values.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from './clock.ts';
import { parseArgs, UsageError } from './options.ts';
import { outputRoot } from './test_portal.ts';

const started: ChildProcess[] = [];
afterEach(async () => {
  // splice(0) hands over the children and empties the array in one step, so a later test does not
  // stop them again.
  await Promise.all(
    started.splice(0).map(
      (c) =>
        new Promise<void>((resolve) => {
          if (c.exitCode !== null) return resolve();
          // The listener goes on before the signal is sent, so the exit cannot be missed.
          c.once('exit', () => resolve());
          c.kill('SIGTERM');
        }),
    ),
  );
});

/** Starts the portal as the scripts do and resolves with what it printed once it is listening. */
function run(args: string[]): Promise<string> {
  // One process (no npx or tsx wrapper), so stopping it stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'portal/src/main.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      // main.ts prints the accounts after the address line, so once this account shows, the
      // address is in the text too. Output may arrive in pieces, hence the search over all of it.
      if (out.includes('pending@pindo.example')) resolve(out);
    });
    // Error output joins the same text, so a usage message or stack trace ends up in the rejection
    // below.
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    // Once the promise has resolved this reject does nothing, so stopping the child later does not
    // fail the test.
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
}

describe('command line', () => {
  it('starts on the given port with the data folder, prints the address and demo credentials, and answers /health', async () => {
    // Only the cli- folder exists at this point; the portal is given a path whose last two levels
    // are not there yet.
    const data = join(mkdtempSync(join(outputRoot(), 'cli-')), 'nested', 'data');
    try {
      const out = await run([
        '--port',
        '0',
        '--data',
        data,
        '--faults',
        '--app-origin',
        'http://127.0.0.1:9999',
      ]);
      // Port 0 lets the system pick a free port, so the real one is known only from the printed
      // line.
      const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      expect(url).toBeDefined();
      expect(out).toContain('demo@pindo.example  Demo#Pass1');
      expect(await (await fetch(`${url}/health`)).json()).toEqual({ status: 'ok' });
      const pre = await fetch(`${url}/api/events`, {
        method: 'OPTIONS',
        headers: { origin: 'http://127.0.0.1:9999', 'access-control-request-method': 'GET' },
      });
      expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9999');
      expect((await fetch(`${url}/dev/faults`)).status).toBe(200);
    } finally {
      // Two levels up from nested/data is the cli- folder made above.
      rmSync(join(data, '..', '..'), { recursive: true, force: true });
    }
  });

  it('parses every option', () => {
    // Both the app origin and the public URL are given with a trailing slash and expected without
    // it, because the parser keeps only the URL's origin. The repeated --app-origin adds to the
    // list in order.
    expect(
      parseArgs([
        '--port',
        '5000',
        '--data',
        'data/x',
        '--faults',
        '--token-lifetime',
        '5',
        '--refresh-grace',
        '30',
        '--app-origin',
        'http://127.0.0.1:1234/',
        '--app-origin',
        'https://app.example',
        '--host',
        '0.0.0.0',
        '--public-url',
        'http://192.168.1.20:5000/',
        '--sign-in-lock-after',
        '7',
        '--sign-in-lock-seconds',
        '60',
        '--sign-in-per-caller',
        '40',
        '--hashes-in-flight',
        '6',
        '--hashes-per-caller',
        '3',
        '--mail-window',
        '120',
        '--mail-per-address',
        '2',
        '--mail-per-caller',
        '9',
        '--mail-per-loopback-caller',
        '500',
        '--phone-shells',
      ]),
    ).toEqual({
      port: 5000,
      dataDir: 'data/x',
      faults: true,
      tokenLifetimeSeconds: 5,
      refreshGraceSeconds: 30,
      appOrigins: ['http://127.0.0.1:1234', 'https://app.example'],
      phoneShells: true,
      host: '0.0.0.0',
      publicUrl: 'http://192.168.1.20:5000',
      signInLockAfter: 7,
      signInLockSeconds: 60,
      signInPerCaller: 40,
      hashesInFlight: 6,
      hashesPerCaller: 3,
      mailWindowSeconds: 120,
      mailPerAddress: 2,
      mailPerCaller: 9,
      mailPerLoopbackCaller: 500,
      // The command line always runs on the machine's clock.
      clock: systemClock,
    });
    expect(parseArgs([])).toMatchObject({
      port: 4010,
      dataDir: '.portal-data',
      faults: false,
      host: '127.0.0.1',
      publicUrl: null,
      phoneShells: false,
      signInLockAfter: 5,
      signInPerCaller: 30,
      hashesInFlight: 8,
      hashesPerCaller: 2,
      mailPerAddress: 5,
    });
  });

  // The cases cover text that is not digits (abc, -1), numbers just or far outside the range (0,
  // 3601, 70000), a scheme other than http(s), flags with their value missing, and an unknown
  // flag.
  it.each([
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--token-lifetime', '0']],
    [['--refresh-grace', '-1']],
    [['--refresh-grace', '3601']],
    [['--app-origin', 'file:///etc']],
    [['--app-origin']],
    [['--hashes-in-flight', '0']],
    [['--sign-in-per-caller']],
    [['--verbose']],
  ])('refuses %j', (args) => {
    expect(() => parseArgs(args)).toThrow(UsageError);
  });
});
