/*
 * Checks which origins and Host names the portal accepts, with and without the phone shell option.
 * Two portals are started once and shared by the tests: one set up with the shells, a device
 * address as public URL and one dev server origin, the other with the test defaults. Requests
 * connect to the loopback port of either portal, while their Host and Origin headers play the part
 * of the device. The tests then read the status and the allowed origin from the answer.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestFrom, startTestPortal, type TestPortal } from './test_portal.ts';

// A debug build on an emulator calls the portal as 10.0.2.2 from the shells' web views. Every
// request here still goes to loopback; only the names in its headers are the device's.
const shells = ['https://localhost', 'capacitor://localhost'];
/**
 * Used both as the public URL of the first portal and as the Host header of the calls, so the two
 * agree. The port here is only part of the name; the socket uses the port the server really got.
 */
const deviceHost = '10.0.2.2:4010';

let forPhones: TestPortal;
let plain: TestPortal;
beforeAll(async () => {
  [forPhones, plain] = await Promise.all([
    startTestPortal({
      phoneShells: true,
      publicUrl: `http://${deviceHost}`,
      appOrigins: ['http://127.0.0.1:5173'],
    }),
    startTestPortal(),
  ]);
});
afterAll(async () => {
  await Promise.all([forPhones.stop(), plain.stop()]);
});

/** The portal's loopback address: its own `url` is the device's name for it. */
const loopback = (p: TestPortal): string =>
  `http://127.0.0.1:${(p.portal.app.server.address() as AddressInfo).port}`;

/**
 * Goes through requestFrom because the tests have to set Host themselves, which the standard fetch
 * does not allow.
 */
const ask = (p: TestPortal, method: string, path: string, headers: Record<string, string>) =>
  requestFrom('127.0.0.1', `${loopback(p)}${path}`, { method, headers });

describe('a portal started for the phone shells', () => {
  it.each(shells)('answers the preflight and the calls of %s', async (origin) => {
    const pre = await ask(forPhones, 'OPTIONS', '/api/v1/user/profile', {
      host: deviceHost,
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    });
    // A preflight is answered with 204 and no body; the allowed origin must be the exact one that
    // asked.
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names ignore case, so the list is lowered before the search.
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    const events = await ask(forPhones, 'GET', '/api/events?populate=*', {
      host: deviceHost,
      origin,
    });
    expect(events.status).toBe(200);
    expect(events.headers.get('access-control-allow-origin')).toBe(origin);
    // Pictures are named at the address the device reaches.
    expect(await events.text()).toContain(`http://${deviceHost}/uploads/`);
    // The shells' usage events are taken too.
    const collect = await requestFrom('127.0.0.1', `${loopback(forPhones)}/dev/collect`, {
      method: 'POST',
      headers: { host: deviceHost, origin, 'content-type': 'application/json' },
      body: JSON.stringify({ api_key: 'k', events: [{ event_type: 'Home Screen' }] }),
    });
    expect(collect.status).toBe(200);
  });

  it('still answers the dev server it was started beside, and no other site', async () => {
    const dev = await ask(forPhones, 'GET', '/api/events', { origin: 'http://127.0.0.1:5173' });
    expect(dev.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The Host is the accepted device name, so the missing header can only come from the origin.
    const other = await ask(forPhones, 'GET', '/api/events', {
      host: deviceHost,
      origin: 'https://elsewhere.example',
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a portal started without that option', () => {
  // No app origins are passed to this portal, so the usual dev and preview addresses have to come
  // from its defaults. Port 5174 differs from a listed origin by one digit and must get nothing,
  // which shows that the port is compared too.
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:4173', 'http://localhost:4173'],
    ['http://127.0.0.1:5174', null],
  ])('nor app origins, answers the usual dev server and preview: %s', async (origin, allowed) => {
    const res = await ask(plain, 'GET', '/api/events', { origin });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it.each(shells)('gives %s no access, and refuses the device name as Host', async (origin) => {
    // Only the origin is unusual here, and only the Host in the second request, so each refusal
    // has a single cause. Status 421 says the request was sent to a name this server does not
    // answer for.
    const res = await ask(plain, 'GET', '/api/events', { origin });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect((await ask(plain, 'GET', '/health', { host: deviceHost })).status).toBe(421);
  });
});
