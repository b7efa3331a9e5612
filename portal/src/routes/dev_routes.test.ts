/*
 * Exercises the portal's development routes and its general HTTP behaviour: the usage-event
 * collector, planted faults, CORS, request limits and the mailbox page. One portal runs for the
 * file, with fault control on and a single app origin. Its recorded events, fault rules and mails
 * outlive a test, so tests that count or list them first clear the store or rely on what earlier
 * tests left. Requests go through p.call, or through plain fetch where the raw response or a
 * failed connection matters.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPortal, type TestPortal } from '../test_portal.ts';

let p: TestPortal;
beforeAll(async () => {
  p = await startTestPortal({ faults: true, appOrigins: ['http://127.0.0.1:9911'] });
});
afterAll(async () => {
  await p.stop();
});

/**
 * Plants a rule and hands back the whole answer, so a caller can check whether it was accepted
 * with 201 or refused with 422.
 */
const fault = (rule: Record<string, unknown>) => p.call('POST', '/dev/faults', { body: rule });

describe('usage-event collector', () => {
  it('accepts batches as the analytics client sends them and lists event names in order', async () => {
    await p.call('DELETE', '/dev/events');
    // Builds the envelope the collector expects: a key for the batch and a list of events, each
    // with a time one millisecond after the one before.
    const batch = (names: string[]) => ({
      api_key: '0123456789abcdef0123456789abcdef',
      events: names.map((event_type, i) => ({
        event_type,
        device_id: 'd1',
        time: 1700000000000 + i,
      })),
      options: { min_id_length: 1 },
    });
    const a = await p.call('POST', '/dev/collect', {
      body: batch(['Home Screen', 'Login Successful']),
    });
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({
      code: 200,
      events_ingested: 2,
      payload_size_bytes: expect.any(Number),
      server_upload_time: expect.any(Number),
    });
    // A beacon-style batch arrives as text.
    await p.call('POST', '/dev/collect', {
      raw: JSON.stringify(batch(['FAQ Screen'])),
      headers: { 'content-type': 'text/plain' },
    });

    // Large batches may come gzipped.
    const zipped = await fetch(`${p.url}/dev/collect`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: gzipSync(JSON.stringify(batch(['Sign Up']))),
    });
    expect(zipped.status).toBe(200);

    const listed = (await p.call('GET', '/dev/events')).json as {
      events: { event_type: string; api_key: string }[];
    };
    // The three posts were awaited one after another, so this order is the order of arrival,
    // whichever way each batch was sent.
    expect(listed.events.map((e) => e.event_type)).toEqual([
      'Home Screen',
      'Login Successful',
      'FAQ Screen',
      'Sign Up',
    ]);
    // The key is sent once per batch, yet each listed event carries it, so the collector copies it
    // onto the events it keeps.
    expect(listed.events[0].api_key).toBe('0123456789abcdef0123456789abcdef');

    await p.call('DELETE', '/dev/events');
    expect((await p.call('GET', '/dev/events')).json).toEqual({ events: [] });
  });

  // The second case has an array of the right kind but text inside it, so checking only that
  // events is a list would not be enough.
  it.each([
    ['no events array', { api_key: 'k' }],
    ['events that are not objects', { api_key: 'k', events: ['Home Screen'] }],
  ])('answers 400 for %s and records nothing', async (_case, body) => {
    await p.call('DELETE', '/dev/events');
    expect((await p.call('POST', '/dev/collect', { body })).status).toBe(400);
    expect((await p.call('GET', '/dev/events')).json).toEqual({ events: [] });
  });
});

describe('usage-event collector limits', () => {
  const post = (events: Record<string, unknown>[], headers: Record<string, string> = {}) =>
    p.call('POST', '/dev/collect', { body: { api_key: 'k', events }, headers });
  // next is optional: a page carries it while more events follow, and the last page goes without.
  const listed = async (query = '') =>
    (await p.call('GET', `/dev/events${query}`)).json as {
      events: { event_type: string; n?: number }[];
      next?: number;
    };

  // Each builder writes nested JSON as text: for n = 2 the first gives {"a":{"a":1}} and the
  // second [[]].
  it.each([
    ['objects', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
    ['lists', (n: number) => '['.repeat(n) + ']'.repeat(n)],
  ])(
    'refuses a body of %s nested deeper than its limit with 400, and keeps serving',
    async (_kind, nested) => {
      await p.call('DELETE', '/dev/events');
      const deep = `{"api_key":"k","events":[{"event_type":"Deep","p":${nested(10_000)}}]}`;
      // The text/plain route for beacons must hold to the same depth limit as JSON, so both types
      // are tried.
      for (const contentType of ['application/json', 'text/plain']) {
        const a = await p.call('POST', '/dev/collect', {
          raw: deep,
          headers: { 'content-type': contentType },
        });
        expect(a.status, contentType).toBe(400);
        expect(a.json).toMatchObject({
          code: 400,
          error: expect.stringContaining('nested deeper'),
        });
      }
      // Just within the limit: body, list, event and 29 levels below it.
      const within = `{"api_key":"k","events":[{"event_type":"Nested","p":${nested(29)}}]}`;
      // Three levels plus 29 make 32, which is accepted whole, while 10,000 levels are refused.
      const kept = await p.call('POST', '/dev/collect', { raw: within });
      expect(kept.json).toMatchObject({ code: 200, events_ingested: 1 });
      // Finding Nested alone shows that the refused bodies left no event behind and that the
      // portal still works after them.
      expect((await listed()).events.map((e) => e.event_type)).toEqual(['Nested']);
    },
  );

  it('does not keep an event larger than the app ever sends', async () => {
    await p.call('DELETE', '/dev/events');
    // The batch as a whole is accepted and only the oversized event is left out, so
    // events_ingested is 1 of 2. The byte-limit test below keeps events padded with 7900
    // characters, so the size limit lies between that and this one.
    const a = await post([
      { event_type: 'Huge', pad: 'x'.repeat(9000) },
      { event_type: 'Home Screen' },
    ]);
    expect(a.json).toMatchObject({ code: 200, events_ingested: 1 });
    expect((await listed()).events.map((e) => e.event_type)).toEqual(['Home Screen']);
  });

  it('keeps a bounded number of events, dropping the oldest', async () => {
    await p.call('DELETE', '/dev/events');
    let n = 0;
    // Seven batches of 800 make 5600 events. With 5000 kept, the first 600 are gone, so the
    // numbers run from 600 to 5599. Awaiting each post keeps them in sequence.
    for (let batch = 0; batch < 7; batch++)
      await post(Array.from({ length: 800 }, () => ({ event_type: 'E', n: n++ })));
    const kept = (await listed()).events;
    expect(kept).toHaveLength(5000);
    expect(kept[0].n).toBe(n - 5000);
    expect(kept.at(-1)?.n).toBe(n - 1);
  });

  it('keeps a bounded number of bytes, so a flood of large posts cannot exhaust memory', async () => {
    await p.call('DELETE', '/dev/events');
    let n = 0;
    // 160 batches of 7 make 1120 events, far below the 5000 allowed, so a drop here can only come
    // from the byte limit. The padding alone is 1120 × 7900 = 8,848,000 characters, more than 8
    // MiB (8,388,608).
    for (let batch = 0; batch < 160; batch++)
      await post(
        Array.from({ length: 7 }, () => ({ event_type: 'Big', n: n++, pad: 'y'.repeat(7900) })),
      );
    const answer = await p.call('GET', '/dev/events');
    expect(answer.status).toBe(200);
    // Allows 64 KiB above the 8 MiB. The content is plain ASCII, so characters and bytes are the
    // same number here.
    expect(answer.text.length).toBeLessThanOrEqual(8 * 1024 * 1024 + 64 * 1024);
    const kept = (answer.json as { events: { n: number }[] }).events;
    expect(kept.length).toBeLessThan(n);
    expect(kept.at(-1)?.n).toBe(n - 1);
    // With the last number known, this shows that the kept events are one unbroken run of the
    // newest, with none missing from the middle.
    expect(kept[0].n).toBe(n - kept.length);
  });

  it('pages the list with after and limit', async () => {
    await p.call('DELETE', '/dev/events');
    await post(['A', 'B', 'C', 'D', 'E'].map((event_type) => ({ event_type })));
    const first = await listed('?limit=2');
    expect(first.events.map((e) => e.event_type)).toEqual(['A', 'B']);
    // next from one answer goes back as after, and the following page starts just behind it
    // without repeating B.
    const second = await listed(`?limit=2&after=${first.next}`);
    expect(second.events.map((e) => e.event_type)).toEqual(['C', 'D']);
    const last = await listed(`?limit=2&after=${second.next}`);
    // Only E is left, so the page is shorter than the limit and has no next, which tells a reader
    // to stop.
    expect(last).toEqual({ events: [expect.objectContaining({ event_type: 'E' })] });
    expect((await p.call('GET', '/dev/events?limit=x')).status).toBe(400);
  });

  it('takes posts from the app origins and from this machine, not from any page', async () => {
    await p.call('DELETE', '/dev/events');
    const one = [{ event_type: 'Home Screen' }];
    expect((await post(one, { origin: 'http://127.0.0.1:9911' })).status).toBe(200);
    // A loopback address gets no special treatment: with an app origin configured, another port on
    // localhost is refused like any other site.
    expect((await post(one, { origin: 'http://localhost:5173' })).status).toBe(403);
    expect((await post(one, { origin: 'https://tracker.example' })).status).toBe(403);
    expect((await post(one, { origin: 'null' })).status).toBe(403);
    // Of the four posts just the first was recorded, so a 403 also means that nothing was stored.
    expect((await listed()).events).toHaveLength(1);
  });
});

describe('fault control', () => {
  it('answers the next N matching requests with the given status and body, then serves normally', async () => {
    // Removes rules other tests may have left, since an older rule for the same path could answer
    // first.
    await p.call('DELETE', '/dev/faults');
    expect(
      (
        await fault({
          path: '/api/events',
          method: 'GET',
          count: 2,
          status: 500,
          body: '<html>oops</html>',
          contentType: 'text/html',
        })
      ).status,
    ).toBe(201);
    // The rule names the path alone, yet matches requests with a query string. It answers twice,
    // as its count says, and the third request below reaches the real handler.
    for (let i = 0; i < 2; i++) {
      const a = await p.call('GET', '/api/events?populate=%2A');
      expect(a.status).toBe(500);
      expect(a.text).toBe('<html>oops</html>');
      expect(a.headers.get('content-type')).toContain('text/html');
    }
    expect((await p.call('GET', '/api/events?populate=%2A')).status).toBe(200);
  });

  it('matches the method, and sends a JSON body as JSON', async () => {
    await p.call('DELETE', '/dev/faults');
    await fault({
      path: '/api/v1/user/sign-in',
      method: 'POST',
      status: 401,
      body: { message: 'nope' },
    });
    // A GET does not match the POST rule: it gets the portal's ordinary 404 and leaves the rule
    // unspent for the request that follows.
    expect((await p.call('GET', '/api/v1/user/sign-in')).status).toBe(404);
    const a = await p.call('POST', '/api/v1/user/sign-in', {
      body: { userName: 'a', password: 'b' },
    });
    expect(a.status).toBe(401);
    expect(a.json).toEqual({ message: 'nope' });
  });

  it('drops the connection without an answer', async () => {
    await fault({ path: '/api/v1/user/profile', drop: true });
    // The connection closes without a response, so fetch rejects and there is no status to check.
    await expect(fetch(`${p.url}/api/v1/user/profile`)).rejects.toThrow();
    // 401 is the real handler's answer to a request without a token. Getting it on the second try
    // shows that a rule without a count works once.
    expect((await p.call('GET', '/api/v1/user/profile')).status).toBe(401);
  });

  it('delays a request and then lets the real handler answer', async () => {
    // No rules are cleared first, so the list checked below holds only if every rule planted by
    // the earlier tests has been used up.
    await fault({ path: '/health', delayMs: 50 });
    await fault({ path: '/api/events', delayMs: 50 });
    expect((await p.call('GET', '/health')).status).toBe(200);
    expect((await p.call('GET', '/api/events')).status).toBe(200);
    // /health is never faulted, so its rule is still waiting.
    const rules = (await p.call('GET', '/dev/faults')).json as { faults: { path: string }[] };
    // The rule for /api/events is gone after its one use; the delay did not replace the real
    // answer, which was 200.
    expect(rules.faults.map((r) => r.path)).toEqual(['/health']);
    // The /health rule is never used up by requests, so it has to be removed by hand or it would
    // stay in the list for later tests.
    await p.call('DELETE', '/dev/faults');
    expect((await p.call('GET', '/dev/faults')).json).toEqual({ faults: [] });
  });

  it('keeps CORS headers on faulted answers so the browser sees the status', async () => {
    await fault({ path: '/api/events', status: 503 });
    // A browser hides a cross-origin answer without this header from the page, which would then
    // see a network error instead of the 503.
    const a = await p.call('GET', '/api/events', { headers: { origin: 'http://127.0.0.1:9911' } });
    expect(a.status).toBe(503);
    expect(a.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9911');
  });

  // Each rule has one thing wrong. The text count shows that "1" is not converted to a number.
  it.each([
    ['no path', { status: 500 }],
    ['a status out of range', { path: '/api/events', status: 99 }],
    ['a count of zero', { path: '/api/events', count: 0 }],
    ['a text count', { path: '/api/events', count: '1' }],
  ])('refuses a rule with %s', async (_case, rule) => {
    expect((await fault(rule)).status).toBe(422);
  });

  it('does not exist without --faults', async () => {
    // A second portal started without the faults option. It is stopped in finally, so a failed
    // check does not leave it running.
    const q = await startTestPortal();
    try {
      expect(
        (await q.call('POST', '/dev/faults', { body: { path: '/api/events', status: 500 } }))
          .status,
      ).toBe(404);
      // The refused rule had no effect: the path it named still answers normally.
      expect((await q.call('GET', '/api/events')).status).toBe(200);
    } finally {
      await q.stop();
    }
  });
});

describe('CORS', () => {
  it.each([
    // Given an origin, the portal answers that one only: not the usual dev server ports.
    ['http://127.0.0.1:5173', false],
    ['http://localhost:4173', false],
    ['http://127.0.0.1:9911', true],
    ['http://evil.example', false],
    ['http://127.0.0.1:5174', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    // PUT and the authorization header are both things a browser asks about before sending the
    // real request, so this is the preflight it would send.
    const res = await fetch(`${p.url}/api/v1/user/profile`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // headers.get gives null for an absent header, so a refused origin must get no such header at
    // all, neither a wildcard nor the configured origin.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
  });
});

describe('limits', () => {
  it('refuses a body over the size limit with 413 and keeps serving', async () => {
    // The name alone is 70 × 1024 = 71,680 characters, enough to pass the limit whatever the rest
    // of the body adds.
    const big = { userName: 'x'.repeat(70 * 1024), password: 'y' };
    const a = await p.call('POST', '/api/v1/user/sign-in', { body: big });
    expect(a.status).toBe(413);
    // Asks for something unrelated afterwards, to show that cutting off the large body did not
    // harm the running portal.
    expect((await p.call('GET', '/health')).json).toEqual({ status: 'ok' });
  });

  it('refuses a content type it does not read with 415', async () => {
    const a = await p.call('POST', '/api/v1/user/sign-in', {
      raw: '<userName>x</userName>',
      headers: { 'content-type': 'application/xml' },
    });
    // Refused for its type before the sign-in itself is judged, so the answer is 415 and not a
    // failed sign-in.
    expect(a.status).toBe(415);
    expect(a.json).toMatchObject({ success: false, message: 'Unsupported content type' });
  });

  it('answers an unknown path with a JSON 404', async () => {
    const a = await p.call('GET', '/api/v1/user/nothing-here');
    expect(a.status).toBe(404);
    // Unknown paths answer in the same JSON shape as other refusals, so a client can parse them
    // alike.
    expect(a.json).toMatchObject({ success: false, message: 'Not found' });
  });
});

describe('mailbox page', () => {
  it('lists mails with their links, escaped', async () => {
    // Signing up is what puts a mail in the box. The first name holds markup, so the page has to
    // show text that came from outside.
    await p.call('POST', '/api/v1/user/sign-up', {
      body: {
        firstName: '<b>Eve</b>',
        email: 'mailbox@pindo.example',
        password: 'Fresh#Pass1',
        phoneCode: null,
        contactNo: null,
        country: null,
        confirmPassword: null,
        isSubscribe: false,
      },
    });
    const res = await fetch(`${p.url}/dev/mail`);
    const html = await res.text();
    expect(html).toContain('mailbox@pindo.example');
    expect(html).toContain('/account/activate?token=');
    // Both checks are needed: the first alone would also pass if the name were left off the page,
    // and the second shows that it is there in escaped form.
    expect(html).not.toContain('<b>Eve</b>');
    expect(html).toContain('&lt;b&gt;Eve&lt;/b&gt;');
  });

  it('narrows to one address with ?to=', async () => {
    // Relies on the mail sent by the test before. The address is partly in capitals while the
    // mail's is not, so the filter has to ignore case.
    const html = await (await fetch(`${p.url}/dev/mail?to=MAILBOX@pindo.example`)).text();
    expect(html).toContain('mailbox@pindo.example');
    const none = await (await fetch(`${p.url}/dev/mail?to=nobody@pindo.example`)).text();
    // An address without mail gets the empty-box text although the box holds a mail for someone
    // else, so the filter applies before the page decides it is empty.
    expect(none).toContain('No mail yet.');
    expect(none).not.toContain('mailbox@pindo.example');
  });
});
