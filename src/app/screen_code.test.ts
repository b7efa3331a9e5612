/*
 * Tests how a screen's code is loaded again after its import fails: the chunk's address is read
 * from the error message, made fresh, and imported anew. A local server answers for the chunk
 * files, while the loaders and importers are stubs, so no module is really imported. The stubs
 * throw errors that carry the address, because the next try starts from it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chunkAddressOf, freshAddress, ScreenCode, ScreenCodeError } from './screen_code';

let server: Server;
let origin = '';
const asked: string[] = [];

beforeAll(async () => {
  // The app's files as a static server has them: the faq chunk exists, the old one is gone.
  server = createServer((req, res) => {
    asked.push(req.url ?? '');
    res.statusCode = req.url?.startsWith('/assets/faq_page') ? 200 : 404;
    res.end('export {}');
  });
  // Port 0 lets the system pick a free port, so `origin` is known only once the server listens;
  // the tests read it inside their bodies.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

const importFailure = (address: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${address}`);

describe('the address of a failed screen chunk', () => {
  // The wording differs between browsers. The second case also drops the retry query, so a failed
  // retry leads back to the plain address; the last names no address and gives null.
  it.each([
    [
      'Failed to fetch dynamically imported module: https://app.example/assets/faq_page-Ab1.js',
      'https://app.example/assets/faq_page-Ab1.js',
    ],
    [
      'error loading dynamically imported module: http://127.0.0.1:4173/assets/x-1.js?pindo-retry=3',
      'http://127.0.0.1:4173/assets/x-1.js',
    ],
    ['Importing a module script failed.', null],
  ])('%s gives %s', (message, address) => {
    expect(chunkAddressOf(new TypeError(message))).toBe(address);
  });

  // A browser may remember a failed module under its address, so asking for the same one again
  // could fail without a new request.
  it('is asked for again under an address of its own each time', () => {
    const a = freshAddress('https://app.example/assets/faq_page-Ab1.js');
    const b = freshAddress('https://app.example/assets/faq_page-Ab1.js');
    expect(a).not.toBe(b);
    expect(chunkAddressOf(importFailure(a))).toBe('https://app.example/assets/faq_page-Ab1.js');
  });
});

describe('a screen chunk that fails to load', () => {
  it('is tried again under fresh addresses until it loads, and then kept', async () => {
    const address = `${origin}/assets/faq_page-Ab1.js`;
    const imported: string[] = [];
    let loads = 0;
    const code = new ScreenCode<{ name: string }>(
      async () => {
        loads += 1;
        throw importFailure(address);
      },
      {
        delays: [0, 0, 0],
        // The address is recorded before the check: the first call sees length 1 and throws, the
        // second sees 2 and loads. With the failed first load, that makes three attempts in all.
        importer: async (a) => {
          imported.push(a);
          if (imported.length < 2) throw importFailure(a);
          return { name: 'faq' };
        },
      },
    );
    expect(await code.get()).toEqual({ name: 'faq' });
    expect(loads).toBe(1);
    expect(imported).toHaveLength(2);
    expect(new Set(imported).size).toBe(2);
    for (const a of imported) expect(chunkAddressOf(importFailure(a))).toBe(address);
    // The second `get` must give the kept result, so the count of imports stays at 2.
    expect(await code.get()).toEqual({ name: 'faq' });
    expect(imported).toHaveLength(2);
  });

  it('fails after its tries, and the next call tries again', async () => {
    const address = `${origin}/assets/faq_page-Cd2.js`;
    let fail = true;
    const importer = async (a: string) => {
      if (fail) throw importFailure(a);
      return 'loaded';
    };
    // The first load and the retries share one importer, so the `fail` flag decides them all. Once
    // it is cleared, the same object must load, which shows that a failure is not kept as a
    // success is.
    const code = new ScreenCode<string>(() => importer(address), { delays: [0, 0], importer });
    await expect(code.get()).rejects.toBeInstanceOf(ScreenCodeError);
    fail = false;
    expect(await code.get()).toBe('loaded');
  });
});
