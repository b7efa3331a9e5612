/*
 * Checks the choice of coding on its own, then the answers of a running portal over HTTP. One
 * portal is started for the whole file and shared by the tests. They fetch through rawGet, which
 * keeps the bytes undecoded, and turn those back into text with decoded. The size and content
 * checks compare two requests for one path, so that path must give the same content both times.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseCoding, minCompressedBytes } from './compression.ts';
import { requestFrom, startTestPortal, type TestPortal } from './test_portal.ts';

let p: TestPortal;
beforeAll(async () => {
  p = await startTestPortal();
});
afterAll(async () => {
  await p.stop();
});

interface Raw {
  status: number;
  headers: Headers;
  /** The bytes as sent, before any decoding. */
  body: Buffer;
}

/** A GET that shows the answer as it went over the wire (fetch would decode it). */
async function rawGet(
  path: string,
  acceptEncoding?: string,
  more: Record<string, string> = {},
): Promise<Raw> {
  // A copy, so adding the header leaves the caller's object alone. With acceptEncoding left out no
  // such header is added here, which is how the tests ask for the plain form.
  const headers = { ...more };
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  const a = await requestFrom('127.0.0.1', `${p.url}${path}`, { method: 'GET', headers });
  return { status: a.status, headers: a.headers, body: a.bytes };
}

/**
 * Undoes the coding the answer names. For anything but br or gzip it asserts that the header is
 * absent, so an unexpected coding fails the test instead of being read as text.
 */
function decoded(a: Raw): string {
  const coding = a.headers.get('content-encoding');
  if (coding === 'br') return brotliDecompressSync(a.body).toString();
  if (coding === 'gzip') return gunzipSync(a.body).toString();
  expect(coding).toBeNull();
  return a.body.toString();
}

describe('the coding chosen for an Accept-Encoding header', () => {
  // In 'gzip;q=0.5, br;q=0.1' br wins despite its lower weight: chooseCoding asks only whether a
  // weight is above 0, and tries br first. In 'gzip;q=0, *' br is not named, so it takes the
  // weight 1 of '*'. 'br;q=junk' counts as 0, which leaves gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
    ['br;q=junk, gzip', 'gzip'],
    [['deflate', 'gzip'], 'gzip'],
  ] as const)('%j -> %s', (header, coding) => {
    // The const table makes its array row readonly; the cast gives it the type chooseCoding takes.
    expect(chooseCoding(header as string | string[] | undefined)).toBe(coding);
  });
});

describe('answers go out compressed to a client that accepts it', () => {
  const list = '/api/events?populate=*';
  const picture = '/uploads/event_4_mobile_banner.svg';

  it.each([
    [list, 'gzip, deflate, br', 'br'],
    [list, 'gzip', 'gzip'],
    [picture, 'gzip, deflate, br', 'br'],
    [picture, 'gzip', 'gzip'],
  ])(
    '%s for %j is sent as %s, smaller, and decodes to the plain answer',
    async (path, accept, coding) => {
      const plain = await rawGet(path);
      const packed = await rawGet(path, accept);
      expect(plain.status).toBe(200);
      expect(packed.status).toBe(200);
      expect(plain.headers.get('content-encoding')).toBeNull();
      expect(packed.headers.get('content-encoding')).toBe(coding);
      expect(packed.headers.get('content-type')).toBe(plain.headers.get('content-type'));
      // Both forms tell a cache that the answer depends on the header.
      for (const a of [plain, packed])
        expect(String(a.headers.get('vary'))).toMatch(/accept-encoding/i);
      expect(packed.body.length).toBeLessThan(plain.body.length / 2);
      // A length left over from the plain body would make a client wait for bytes that never come.
      // Without the header the fallback compares the body with itself.
      expect(Number(packed.headers.get('content-length') ?? packed.body.length)).toBe(
        packed.body.length,
      );
      expect(decoded(packed)).toBe(plain.body.toString());
    },
  );

  it('keeps the other Vary names the answer already had', async () => {
    const a = await rawGet(list, 'gzip');
    const withOrigin = await rawGet(list, 'gzip', { origin: 'http://localhost:5173' });
    expect(String(a.headers.get('vary'))).toMatch(/accept-encoding/i);
    const names = String(withOrigin.headers.get('vary'))
      .toLowerCase()
      .split(',')
      .map((s) => s.trim());
    expect(names).toContain('accept-encoding');
    expect(names).toContain('origin');
    // A set drops repeats, so equal sizes mean that no name is listed twice.
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    ['/health', 'a body too small to gain'],
    ['/api/v1/user/profile', 'a small refusal'],
  ])('%s (%s) stays plain', async (path) => {
    const a = await rawGet(path, 'gzip, deflate, br');
    // Guards the premise of the case: a body that grew to 1024 bytes could be compressed.
    expect(a.body.length).toBeLessThan(minCompressedBytes);
    expect(a.headers.get('content-encoding')).toBeNull();
    expect(() => JSON.parse(a.body.toString())).not.toThrow();
  });

  it('member answers keep their no-store when compressed', async () => {
    const { token } = await p.signIn();
    const a = await rawGet('/api/v1/user/booking-list', 'gzip', {
      authorization: `Bearer ${token}`,
    });
    expect(a.headers.get('cache-control')).toBe('no-store');
    const text = decoded(a);
    // The body is given as the message, so a failing status shows what the portal answered.
    expect(a.status, text).toBeLessThan(500);
    expect(() => JSON.parse(text)).not.toThrow();
  });
});
