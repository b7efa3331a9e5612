/*
 * Checks the public event list and the pictures it links to, over HTTP and without a token. One
 * portal serves all tests, and they only read from it, so their order does not matter. Most
 * assertions pin the nested data and attributes shape, including the events that lack a value on
 * purpose. Pictures are reached by following a URL from the list, and bad picture names are
 * requested directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPortal, type TestPortal } from '../test_portal.ts';

let p: TestPortal;
beforeAll(async () => {
  p = await startTestPortal();
});
afterAll(async () => {
  await p.stop();
});

/**
 * Picture relations are optional because they are present only in a populated answer.
 */
interface Entry {
  id: number;
  attributes: Record<string, unknown> & {
    code: string;
    mobileBanner?: { data: { id: number; attributes: { url: string } } };
    sponsors?: { data: { id: number; attributes: Record<string, unknown> }[] };
  };
}
interface Landing {
  data: Entry[];
  meta: { pagination: { page: number; pageSize: number; pageCount: number; total: number } };
}

/**
 * Asks for the pictures by default, with %2A as the encoded asterisk. Passing an empty string
 * leaves the query out.
 */
const events = async (query = '?populate=%2A'): Promise<Landing> =>
  (await p.call('GET', `/api/events${query}`)).json as Landing;
/**
 * Requires exactly three millisecond digits and a closing Z, the form that toISOString produces
 * for four-digit years.
 */
const iso = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('event list', () => {
  it('lists at least twelve events with upcoming and past end dates in the nested shape', async () => {
    const landing = await events();
    expect(landing.data.length).toBeGreaterThanOrEqual(12);
    // Total equals the number of entries only while the seed fits on one page of 25. A larger seed
    // would break this expectation.
    expect(landing.meta.pagination).toEqual({
      page: 1,
      pageSize: 25,
      pageCount: 1,
      total: landing.data.length,
    });
    const now = Date.now();
    const ends = landing.data.map((e) => Date.parse(String(e.attributes.eventEndDate)));
    expect(ends.some((t) => t > now)).toBe(true);
    expect(ends.some((t) => t < now)).toBe(true);
    for (const e of landing.data) {
      expect(Number.isInteger(e.id)).toBe(true);
      for (const key of [
        'eventEndDate',
        'startSalesDate',
        'saleOffDate',
        'createdAt',
        'updatedAt',
        'publishedAt',
      ]) {
        expect(e.attributes[key], `${e.attributes.code} ${key}`).toMatch(iso);
      }
      // A null price is allowed, but a price that is present must be a whole number.
      if (e.attributes.lowestPrice !== null)
        expect(Number.isInteger(e.attributes.lowestPrice)).toBe(true);
    }
  });

  it('answers the same list twice (deterministic)', async () => {
    // Would fail if dates were computed from the moment of each request.
    expect(await events()).toEqual(await events());
  });

  it('has one event without utcOffset and one without eventStartDate, both otherwise complete', async () => {
    const { data } = await events();
    // Strict comparison with null means the key has to be present: an attribute left out would be
    // undefined and would not match.
    expect(
      data.filter((e) => e.attributes.utcOffset === null).map((e) => e.attributes.code),
    ).toEqual(['PND011']);
    expect(
      data.filter((e) => e.attributes.eventStartDate === null).map((e) => e.attributes.code),
    ).toEqual(['PND012']);
    // The offset is text, so a numeric 8 would fail.
    expect(
      data
        .filter((e) => e.attributes.utcOffset !== null)
        .every((e) => e.attributes.utcOffset === '8'),
    ).toBe(true);
  });

  it('carries rich HTML with ordered and unordered lists', async () => {
    const first = (await events()).data[0].attributes;
    for (const key of ['pricingAndFeeInfomation', 'termsAndCondition']) {
      expect(first[key]).toContain('<ol><li>');
      expect(first[key]).toContain('<ul><li>');
    }
  });

  it('includes one event whose description carries script, onerror and javascript: payloads', async () => {
    const xss = (await events()).data.find((e) => e.attributes.code === 'PND013');
    // Pins that the stored markup reaches the client unescaped. If the event were missing, String
    // would give 'undefined' and the expectations below would fail.
    const html = String(xss?.attributes.eventInfomation);
    expect(html).toContain('<script>');
    expect(html).toContain('onerror=');
    expect(html).toContain('href="javascript:');
  });

  it('fills the picture relations with pictures the portal serves, only when populate=* is asked', async () => {
    const { data } = await events();
    // The empty fallback turns a missing banner into a failed prefix check instead of a fetch
    // error.
    const banner = data[0].attributes.mobileBanner?.data.attributes.url ?? '';
    expect(banner.startsWith(`${p.url}/uploads/`)).toBe(true);
    const res = await fetch(banner);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    expect(await res.text()).toContain('<svg');
    // Sponsors hold an array under data, where the other relations hold a single object.
    expect(data[0].attributes.sponsors?.data).toHaveLength(2);
    expect(data[0].attributes.sponsors?.data[0].attributes).toMatchObject({
      width: expect.any(Number),
      size: expect.any(Number),
    });

    // Without populate the key must be absent altogether, not null.
    const bare = await events('');
    expect(bare.data[0].attributes).not.toHaveProperty('mobileBanner');
  });

  // Covers a well-formed name for an event that does not exist, an unknown picture kind, an
  // encoded slash and an encoded null byte before a second extension. All must end in the same
  // 404.
  it.each([
    'event_999_logo.svg',
    'event_1_passwd.svg',
    '..%2Fportal.sqlite',
    'event_1_logo.svg%00.png',
  ])('answers 404 for the picture name %s', async (name) => {
    expect((await p.call('GET', `/uploads/${name}`)).status).toBe(404);
  });
});
