/*
 * Pins what the route table promises to the rest of the app: where each route sits, what its
 * arguments record holds and prints, and how routes and addresses turn into one another. The
 * records are checked through their text form, `equals` and `hashCode`, then through
 * `resolveRouteArgs`, which supplies arguments when a page is built from a path alone. Everything
 * here is a plain value computed in place, so the tests share nothing but two constant models and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CmsLandingDatum } from '../data/responses/cms_landing';
import { OrderLists } from '../models/orderlist';
import { Profile } from '../models/profile';
import {
  AboutUsPindoRoute,
  AuthRoute,
  EventRoute,
  EventRouteArgs,
  FaqRoute,
  ForgetPasswordRoute,
  addressIdOf,
  addressOf,
  FaqRouteArgs,
  fullPath,
  HomeScreenRoute,
  MissingRouteArgsError,
  MyOrderRoute,
  MyOrderRouteArgs,
  NavigationRoute,
  NavigationRouteArgs,
  OrderDetailRoute,
  ProfileRoute,
  resolveRouteArgs,
  routeTable,
  SignupAccountRoute,
  startAddress,
  SubscribeRoute,
  SubscribeRouteArgs,
  UpdatePasswordRoute,
  type PageRouteInfo,
  type RouteName,
} from './route_table';

const profile = new Profile({ firstName: 'Ana' });
/**
 * The id 7 is what the event address below carries, as `/event?id=7`.
 */
const datum = new CmsLandingDatum({ id: 7 });

describe('route table', () => {
  it('puts the four tabs under the shell and everything else on the root stack', () => {
    // `fullPath` puts the shell's path in front of the tab's own. The result is sorted before
    // comparing, so this test does not depend on the order of the table.
    const tabs = routeTable.filter((e) => e.parent === 'NavigationRoute').map(fullPath);
    expect(tabs.sort()).toEqual([
      '/navigate/faq',
      '/navigate/home',
      '/navigate/order-history',
      '/navigate/profile',
    ]);
  });

  it('constant routes have no arguments', () => {
    for (const r of [AuthRoute, ForgetPasswordRoute, SignupAccountRoute]) {
      expect(r.args).toBeUndefined();
      // Throws even when given undefined: a constant route has no record to fall back on, unlike
      // the routes whose fields may all be absent.
      expect(() => resolveRouteArgs(r.name, undefined)).toThrow(/takes no arguments/);
    }
  });
});

describe('arguments records', () => {
  // The rows ask only for a `toString`, so records of different classes fit one table. An absent
  // field prints as null, except where the record has a default, such as `selectedIndex: 0` or the
  // newsletter's `authenticated: true`. Rows with a model build the expected text from
  // `String(profile)` or `String(datum)`, so a change to the model's own text form does not break
  // them.
  it.each<[string, { toString(): string }, string]>([
    [
      'navigation defaults',
      new NavigationRouteArgs(),
      'NavigationRouteArgs{key: null, checkUserSignInOrOut: null, selectedIndex: 0}',
    ],
    [
      'navigation signed in',
      new NavigationRoute({ checkUserSignInOrOut: true }).args,
      'NavigationRouteArgs{key: null, checkUserSignInOrOut: true, selectedIndex: 0}',
    ],
    [
      'home',
      new HomeScreenRoute({ authenticated: false }).args,
      'HomeScreenRouteArgs{key: null, authenticated: false}',
    ],
    [
      'faq empty',
      new FaqRoute().args,
      'FaqRouteArgs{key: null, profile: null, authenticated: null}',
    ],
    [
      'faq with profile',
      new FaqRoute({ profile, authenticated: true }).args,
      `FaqRouteArgs{key: null, profile: ${String(profile)}, authenticated: true}`,
    ],
    [
      'my orders keyed',
      new MyOrderRoute({ key: 'k1', authenticated: true }).args,
      'MyOrderRouteArgs{key: k1, profile: null, authenticated: true}',
    ],
    ['profile', new ProfileRoute().args, 'ProfileRouteArgs{key: null, userProfile: null}'],
    [
      'about',
      new AboutUsPindoRoute({ authenticated: false }).args,
      'AboutUsPindoRouteArgs{key: null, userProfile: null, authenticated: false}',
    ],
    [
      'update password',
      new UpdatePasswordRoute({ profile }).args,
      `UpdatePasswordRouteArgs{key: null, profile: ${String(profile)}}`,
    ],
    [
      'subscribe',
      new SubscribeRoute().args,
      'SubscribeRouteArgs{key: null, userProfile: null, authenticated: true}',
    ],
    [
      'event',
      new EventRoute({ data: datum, authenticated: false }).args,
      `EventRouteArgs{key: null, data: ${String(datum)}, profile: null, authenticated: false}`,
    ],
  ])('text form: %s', (_case, args, text) => {
    expect(String(args)).toBe(text);
  });

  it('compares by value', () => {
    // The second profile is a separate object with the same first name, so equality has to reach
    // into the nested model; comparing references would give false.
    expect(
      new FaqRoute({ profile, authenticated: true }).args.equals(
        new FaqRoute({ profile: new Profile({ firstName: 'Ana' }), authenticated: true }).args,
      ),
    ).toBe(true);
    // Both records print the same three fields with the same values, so only their class tells
    // them apart.
    expect(
      new FaqRoute({ authenticated: true }).args.equals(
        new MyOrderRoute({ authenticated: true }).args,
      ),
    ).toBe(false);
    expect(
      new HomeScreenRoute({ authenticated: true }).args.equals(
        new HomeScreenRoute({ authenticated: false }).args,
      ),
    ).toBe(false);
  });

  it('the newsletter route defaults authenticated to true', () => {
    // Giving one field must not lose the default of another. The next line shows that the default
    // belongs to the record itself, not just to the route that wraps it.
    expect(new SubscribeRoute({ userProfile: profile }).args.authenticated).toBe(true);
    expect(new SubscribeRouteArgs().authenticated).toBe(true);
  });

  it('the questions route carries a profile and the flag', () => {
    const args = new FaqRoute({ profile, authenticated: true }).args;
    // `toBe` asks for the very same object: the record keeps the profile it was given and makes no
    // copy.
    expect(args.profile).toBe(profile);
    expect(args.authenticated).toBe(true);
  });
});

describe('building a page from a path alone', () => {
  it('fails for the event page, whose data is required', () => {
    // Checked twice because one `toThrow` takes either the error class or the message. The call is
    // wrapped in a function so the matcher can catch the error.
    expect(() => resolveRouteArgs('EventRoute', undefined)).toThrow(MissingRouteArgsError);
    expect(() => resolveRouteArgs('EventRoute', undefined)).toThrow(
      'EventRouteArgs can not be null because it has a required parameter',
    );
  });

  it.each<[RouteName, string]>([
    [
      'NavigationRoute',
      'NavigationRouteArgs{key: null, checkUserSignInOrOut: null, selectedIndex: 0}',
    ],
    ['HomeScreenRoute', 'HomeScreenRouteArgs{key: null, authenticated: null}'],
    ['FaqRoute', 'FaqRouteArgs{key: null, profile: null, authenticated: null}'],
    ['MyOrderRoute', 'MyOrderRouteArgs{key: null, profile: null, authenticated: null}'],
    ['ProfileRoute', 'ProfileRouteArgs{key: null, userProfile: null}'],
    [
      'AboutUsPindoRoute',
      'AboutUsPindoRouteArgs{key: null, userProfile: null, authenticated: null}',
    ],
    ['UpdatePasswordRoute', 'UpdatePasswordRouteArgs{key: null, profile: null}'],
    ['SubscribeRoute', 'SubscribeRouteArgs{key: null, userProfile: null, authenticated: true}'],
  ])('gives %s its default arguments when all fields may be absent', (name, text) => {
    // Undefined stands for a page reached with no route value. The text must match the one a
    // record built with nothing gives, so both ways of opening a page start from the same
    // defaults.
    expect(String(resolveRouteArgs(name, undefined))).toBe(text);
  });

  it('uses the arguments a route value brought', () => {
    const args = new EventRouteArgs({ data: datum, profile });
    // Arguments that were brought come back as the same record, neither copied nor merged with
    // defaults.
    expect(resolveRouteArgs('EventRoute', args)).toBe(args);
  });
});

describe('addresses', () => {
  // Only the event and the order detail put an id in their address, since those pages can be found
  // again from it. A missing id drops the whole query instead of writing an empty one, and a tab
  // gives the shell's address, not its own path.
  it.each<[string, PageRouteInfo, string]>([
    ['the event page carries its event', new EventRoute({ data: datum }), '/event?id=7'],
    [
      'the order detail carries its booking',
      new OrderDetailRoute({ orderList: new OrderLists({ id: 1001 }) }),
      '/order-detail?id=1001',
    ],
    [
      'an event without an id has the bare path',
      new EventRoute({ data: new CmsLandingDatum({}) }),
      '/event',
    ],
    ['other pages have their path', new SubscribeRoute({ userProfile: profile }), '/subscribe'],
    ['constant routes have their path', AuthRoute, '/auth'],
    ['tabs are shown at the shell', new FaqRoute({ authenticated: true }), '/navigate'],
  ])('%s', (_case, route, address) => {
    expect(addressOf(route)).toBe(address);
  });

  // The whole value has to be a plain number. `7x` would pass a lenient `parseInt` as 7, and `1e3`
  // would pass `Number` as 1000; both must give null. The twenty nines exceed 9007199254740991,
  // the largest integer a number holds exactly, and would be rounded to another id. Further
  // parameters, as in `?id=1001&x=1`, do no harm.
  it.each<[string, number | null]>([
    ['?id=7', 7],
    ['?id=1001&x=1', 1001],
    ['', null],
    ['?id=', null],
    ['?id=7x', null],
    ['?id=1e3', null],
    ['?id=99999999999999999999', null],
    ['?id=%3Cscript%3E', null],
  ])('reads the id of "%s" as %s', (search, id) => {
    expect(addressIdOf(search)).toBe(id);
  });

  // Only the bare `/` is turned into the shell's address. Unknown paths, and even `//`, come back
  // unchanged, so this step does not decide what is shown for them.
  it.each<[string, string]>([
    ['/', '/navigate'],
    ['/navigate', '/navigate'],
    ['/navigate/faq', '/navigate/faq'],
    ['/event', '/event'],
    ['/no-such-screen', '/no-such-screen'],
    ['//', '//'],
  ])('starts the router from %s at %s', (pathname, start) => {
    expect(startAddress(pathname)).toBe(start);
  });
});

describe('records made from the table', () => {
  it('keep each type apart in equality and hash code', () => {
    // Same field and same value in both records, so a hash made from the fields alone would
    // collide; the type has to take part. Two equal records of one type must still share their
    // hash, which the third check covers.
    const faq = new FaqRouteArgs({ authenticated: true });
    const orders = new MyOrderRouteArgs({ authenticated: true });
    expect(faq.equals(orders)).toBe(false);
    expect(faq.hashCode).not.toBe(orders.hashCode);
    expect(faq.hashCode).toBe(new FaqRouteArgs({ authenticated: true }).hashCode);
    // Classes made from one table could easily end up as one shared class, and `instanceof` would
    // then accept any record. `shellRouteArgs` relies on this distinction to recognise the shell's
    // arguments.
    expect(faq).toBeInstanceOf(FaqRouteArgs);
    expect(faq).not.toBeInstanceOf(MyOrderRouteArgs);
  });

  it('are route values of their own class', () => {
    expect(new NavigationRoute({ checkUserSignInOrOut: true })).toBeInstanceOf(NavigationRoute);
    expect(new HomeScreenRoute()).not.toBeInstanceOf(NavigationRoute);
    // A route prints its name around the text of its arguments, so a change to a record's text
    // form shows here as well.
    expect(String(new HomeScreenRoute({ authenticated: true }))).toBe(
      'HomeScreenRoute(HomeScreenRouteArgs{key: null, authenticated: true})',
    );
  });
});
