/*
 * Tests how npm start reads its options, then runs the real script. The first half calls the
 * option functions directly and compares what they return or throw. The second half spawns the
 * script as a child process on free ports and judges it from outside, by its HTTP answers, exit
 * code and collected output. Those runs share three lists, of children, held servers and data
 * folders, which the tests fill and the hook after each test empties.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './free_port.mjs';
import {
  devServerArgs,
  portalArgs,
  startOptions,
  stagingHosts,
  StartUsageError,
} from './start_options.mjs';

/**
 * The spawned script is named by a path relative to this folder, so the child must also get it as
 * its working directory.
 */
const root = join(import.meta.dirname, '..');

describe('the options of npm start', () => {
  it.each([
    ['nothing', [], {}, { portalPort: 4010, appPort: 5173, phone: null }],
    [
      'the environment',
      [],
      { PINDO_PORTAL_PORT: '4020', PINDO_APP_PORT: '5180', PINDO_PHONE: 'emulator' },
      { portalPort: 4020, appPort: 5180, phone: { kind: 'emulator', address: '10.0.2.2' } },
    ],
    [
      'options, over the environment',
      ['--portal-port', '4030', '--app-port', '5190', '--phone', '192.168.1.20'],
      { PINDO_PORTAL_PORT: '4020', PINDO_APP_PORT: '5180' },
      { portalPort: 4030, appPort: 5190, phone: { kind: 'lan', address: '192.168.1.20' } },
    ],
  ])('from %s', (_from, argv, env, expected) => {
    // A partial match: the result also holds dataDir and bypassLock, which these rows leave out.
    expect(startOptions(argv, env)).toMatchObject(expected);
  });

  // 70000 has five digits, so it passes the pattern and is refused by the range check. Portal port
  // 5173 clashes although no app port is given, because 5173 is the app's default.
  it.each([
    [['--app-port', '0'], 'must be from 1 to 65535'],
    [['--app-port', '70000'], 'must be from 1 to 65535'],
    [['--portal-port', 'x'], '--portal-port needs a port number'],
    [['--portal-port', '5173'], 'cannot share port 5173'],
    [['--phone', '127.0.0.1'], 'a phone cannot reach it'],
    [['--phone', 'phone.local'], 'not "emulator" nor an IPv4 address'],
    [['--phone'], '--phone needs'],
    [['--ports'], 'unknown option: --ports'],
  ])('refuses %j', (argv, message) => {
    // toThrow takes either a class or a text, so the call is made once for each.
    expect(() => startOptions(argv, {})).toThrow(StartUsageError);
    expect(() => startOptions(argv, {})).toThrow(message);
  });

  it("lets the portal allow the dev server's origin and the app's staging hosts name the portal", () => {
    const o = startOptions(['--portal-port', '4111', '--app-port', '5222']);
    // With no phone in the options, the exact list also proves that --host, --public-url and
    // --phone-shells are left out.
    expect(portalArgs(o)).toEqual([
      '--port',
      '4111',
      '--data',
      '.portal-data',
      '--app-origin',
      'http://127.0.0.1:5222',
      '--app-origin',
      'http://localhost:5222',
    ]);
    expect(devServerArgs(o)).toEqual([
      '--mode',
      'staging',
      '--host',
      '127.0.0.1',
      '--port',
      '5222',
      '--strictPort',
    ]);
    expect(stagingHosts('http://127.0.0.1:4111')).toEqual({
      VITE_MEMBER_HOST_STAGING: 'http://127.0.0.1:4111',
      VITE_CMS_HOST_STAGING: 'http://127.0.0.1:4111',
      VITE_PORTAL_HOST_STAGING: 'http://127.0.0.1:4111',
      VITE_ANALYTICS_SERVER_URL: 'http://127.0.0.1:4111/dev/collect',
    });
  });

  it.each([
    ['emulator', '127.0.0.1', 'http://10.0.2.2:4010'],
    ['192.168.1.20', '0.0.0.0', 'http://192.168.1.20:4010'],
  ])('for a phone (%s), lets the portal answer the device and the shells', (phone, host, url) => {
    // The phone arguments are pushed last: two flags with values and one without make the five
    // items compared here.
    const args = portalArgs(startOptions(['--phone', phone]));
    expect(args.slice(-5)).toEqual(['--host', host, '--public-url', url, '--phone-shells']);
  });
});

// The real thing, on ports no other server here holds. Every address is on loopback.
describe('npm start with ports given', () => {
  const started: ChildProcess[] = [];
  const held: Server[] = [];
  const dirs: string[] = [];
  // Children end before their data folders are removed, as a running one may still use its folder.
  // splice(0) hands over the items and empties the list in one step, so the next test starts with
  // none.
  afterEach(async () => {
    for (const child of started.splice(0)) {
      // Both fields are null only while the child runs. One that has already ended emits no second
      // exit event, and waiting for it would hang the hook.
      if (child.exitCode === null && child.signalCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        const ended = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await ended;
      }
    }
    for (const server of held.splice(0)) await new Promise((r) => server.close(r));
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Starts the script with a data folder of its own and returns at once, before any server is up.
  // Callers either poll the ports or await exited. Colours are turned off so that the messages can
  // be matched as plain text.
  const start = (args: string[]) => {
    const out = join(root, 'test-results');
    // mkdtempSync does not create missing parents, so the parent folder has to exist first.
    mkdirSync(out, { recursive: true });
    const data = mkdtempSync(join(out, 'start-'));
    dirs.push(data);
    // A second dev server of this project beside a developer's own `npm start`.
    const child = spawn(
      process.execPath,
      ['scripts/start.mjs', ...args, '--data', data, '--bypass-lock'],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } },
    );
    started.push(child);
    let text = '';
    // Both pipes are read all the time: an unread pipe can fill up and block the child. The two
    // streams end up in one text, in order of arrival.
    child.stdout.on('data', (c: Buffer) => (text += c.toString()));
    child.stderr.on('data', (c: Buffer) => (text += c.toString()));
    // Listening starts right after the spawn, so a child that ends early still settles the
    // promise. The code is null when a signal ended it.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    // output is a function because text keeps growing; a plain property would hold the empty text
    // of this moment.
    return { child, output: () => text, exited };
  };

  // Turns a failed connection into null, so a poll can try again while a server is still starting,
  // and a test can check that a port is silent.
  const answers = async (url: string, init?: RequestInit): Promise<Response | null> => {
    try {
      return await fetch(url, init);
    } catch {
      return null;
    }
  };

  it('serves the portal and the app on those ports, the app talking to that portal', async () => {
    const [portalPort, appPort] = [await freePort(), await freePort()];
    const run = start(['--portal-port', String(portalPort), '--app-port', String(appPort)]);
    const portal = `http://127.0.0.1:${portalPort}`;
    const app = `http://127.0.0.1:${appPort}`;
    await expect
      .poll(async () => (await answers(`${portal}/health`))?.status, { timeout: 60_000 })
      .toBe(200);
    await expect
      .poll(async () => (await answers(`${app}/`))?.status, { timeout: 60_000 })
      .toBe(200);

    // The portal takes the calls of the app at its address, under either name.
    for (const origin of [app, `http://localhost:${appPort}`]) {
      const res = await fetch(`${portal}/api/events?populate=*`, { headers: { origin } });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    }
    // 5173 is the default app port, not the one given to this run, so the portal should not name
    // it as an allowed origin.
    const other = await fetch(`${portal}/api/events`, {
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    // freePort may have returned 5173 itself, in which case that origin is the app's own and is
    // allowed.
    if (appPort !== 5173) expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // The app's staging hosts name that portal.
    const flavor = await (await fetch(`${app}/src/app/app_flavor.ts`)).text();
    // Vite's dev server writes the env values into a served module that reads import.meta.env, so
    // the portal's address appears in its text.
    expect(flavor).toContain(portal);
    expect(run.output()).toContain(`listening on ${portal}`);
  }, 120_000); // a first start on a busy machine compiles the portal and scans the app

  it.each([
    ['the app', '--app-port', "the app's dev server"],
    ['the portal', '--portal-port', 'the local portal'],
  ])('ends with a message naming the port when that of %s is taken', async (_who, flag, who) => {
    const [taken, free] = [await freePort(), await freePort()];
    const server = createServer();
    // The port must really be held before the script starts, or the script could find it free.
    await new Promise<void>((r) => server.listen(taken, '127.0.0.1', r));
    held.push(server);
    // The taken port goes to the flag under test and the free one to the other, so the message can
    // only be about the former.
    const ports =
      flag === '--app-port'
        ? ['--app-port', String(taken), '--portal-port', String(free)]
        : ['--portal-port', String(taken), '--app-port', String(free)];
    const run = start(ports);
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(`port ${taken} (for ${who}) is taken by another server`);
    expect(run.output()).toContain(`npm start -- ${flag} <port>`);
    // Nothing was started on the other port.
    expect(await answers(`http://127.0.0.1:${free}/`)).toBeNull();
  });
});
