/*
 * Checks how wire records are built along two paths: the constructor, which copies its input, and
 * `recordAdopter`, which turns the caller's object itself into the record. The freezing checks
 * rely on the test run being a development build.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { Event, Images, Zone } from './orderlist';
import { TokenRefresh } from './token_refresh';
import { recordAdopter } from './wire_record';

/**
 * Must follow the event schema's order: it is compared with `Object.keys` and also passed to
 * `recordAdopter`, which refuses a different order.
 */
const eventNames = [
  'scanTicketEndDate',
  'venue',
  'location',
  'artist',
  'name',
  'zones',
  'images',
  'timelines',
];

describe('records', () => {
  it('are frozen in tests and development builds, their lists as copies', () => {
    const zones = [new Zone({ ticketType: 'A' })];
    const event = new Event({ name: 'Gig', zones });
    expect(Object.isFrozen(event)).toBe(true);
    expect(Object.isFrozen(event.zones)).toBe(true);
    expect(event.zones).not.toBe(zones);
    expect(Object.keys(event)).toEqual(eventNames);
  });

  it('keep only their schema fields, absent and null ones as undefined', () => {
    // The cast lets null and an undeclared key past the type checker, as loose input could carry
    // them.
    const t = new TokenRefresh({ token: 'a', refreshToken: null, other: 1 } as never);
    expect(Object.keys(t)).toEqual(['token', 'refreshToken']);
    expect(t.refreshToken).toBeUndefined();
    expect(t.equals(new TokenRefresh({ token: 'a' }))).toBe(true);
  });
});

describe('recordAdopter', () => {
  it('makes the given fields object into a record equal to one built with new', () => {
    const adopt = recordAdopter(TokenRefresh, ['token', 'refreshToken']);
    expect(adopt).toBeDefined();
    const fields = { token: 'a', refreshToken: undefined };
    const t = adopt!(fields);
    // `toBe` proves identity: the object was adopted, not copied.
    expect(t).toBe(fields);
    expect(t).toBeInstanceOf(TokenRefresh);
    expect(Object.isFrozen(t)).toBe(true);
    expect(t.equals(new TokenRefresh({ token: 'a' }))).toBe(true);
    expect(t.toString()).toBe(new TokenRefresh({ token: 'a' }).toString());
  });

  it('freezes the lists it is handed in place', () => {
    const adopt = recordAdopter(Event, eventNames)!;
    const images = [new Images({ url: '/a.png' })];
    // Adopted objects need every schema key, so all eight start as undefined before `images` is
    // set.
    const fields: Record<string, unknown> = Object.fromEntries(
      eventNames.map((n) => [n, undefined]),
    );
    fields.images = images;
    const e = adopt(fields);
    expect(e.images).toBe(images);
    expect(Object.isFrozen(images)).toBe(true);
    expect(e.toJson()).toEqual(new Event({ images }).toJson());
  });

  it.each<[string, abstract new (...args: never[]) => unknown, string[]]>([
    ['fields in another order', TokenRefresh, ['refreshToken', 'token']],
    ['a field missing', TokenRefresh, ['token']],
    ['a field too many', TokenRefresh, ['token', 'refreshToken', 'extra']],
    ['a class that is not a wire record', DateTime, ['millisecondsSinceEpoch', 'isUtc']],
  ])('gives nothing for %s', (_name, type, names) => {
    // `DateTime` is turned away at the prototype check; the other cases fail when the names are
    // compared with a sample's own keys. Reordered names have the right length, 2, but differ at
    // index 0.
    expect(recordAdopter(type, names)).toBeUndefined();
  });
});
