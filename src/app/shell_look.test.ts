/*
 * Checks that `withLook` fills a route's signed-in arguments from a look and leaves everything
 * else alone. A table pairs a route as a screen builds it with a look and the route expected back,
 * and one test body runs every row. Two further tests cover what must survive: arguments the
 * screen set itself, and whole routes that have nothing to fill. The fixtures are shared by the
 * rows, so a test must not change them.
 */
import { describe, expect, it } from 'vitest';
import { CmsLandingDatum } from '../data/responses/cms_landing';
import { OrderLists } from '../models/orderlist';
import { Profile } from '../models/profile';
import {
  AboutUsPindoRoute,
  AuthRoute,
  EventRoute,
  FaqRoute,
  HomeScreenRoute,
  MyOrderRoute,
  NavigationRoute,
  OrderDetailRoute,
  ProfileRoute,
  SubscribeRoute,
  UpdatePasswordRoute,
  type PageRouteInfo,
} from './route_table';
import { withLook, type Look } from './shell_look';

const ana = new Profile({ firstName: 'Ana', email: 'ana@pindo.example' });
/**
 * Equal to, but not the same object as, the empty profile `withLook` makes when the look has none,
 * so these rows depend on `equals` comparing content.
 */
const empty = new Profile({});
const data = new CmsLandingDatum({ id: 7 });
const orderList = new OrderLists({ id: 1001 });

const signedIn: Look = { signedIn: true, profile: ana };
/**
 * The look just after a session state arrives: `follow` sets the profile to null until a profile
 * answer comes.
 */
const signedInNoProfileYet: Look = { signedIn: true, profile: null };
const signedOut: Look = { signedIn: false, profile: null };

// A null profile in the look becomes an empty profile in the arguments. The exception is the
// Profile tab when signed out: its `userProfile` is undefined, so its expected route is built with
// no arguments.
describe('a route takes its "signed in" arguments from the look', () => {
  // Each route as a screen builds it, and what it carries once filled from each look.
  const cases: Array<[string, PageRouteInfo, Look, PageRouteInfo]> = [
    [
      'event, signed in',
      new EventRoute({ data }),
      signedIn,
      new EventRoute({ data, profile: ana, authenticated: true }),
    ],
    [
      'event, signed out',
      new EventRoute({ data }),
      signedOut,
      new EventRoute({ data, profile: empty, authenticated: false }),
    ],
    [
      'event, before the profile has loaded',
      new EventRoute({ data }),
      signedInNoProfileYet,
      new EventRoute({ data, profile: empty, authenticated: true }),
    ],
    [
      'order detail',
      new OrderDetailRoute({ orderList }),
      signedIn,
      new OrderDetailRoute({ orderList, profile: ana }),
    ],
    [
      'newsletter',
      new SubscribeRoute(),
      signedIn,
      new SubscribeRoute({ userProfile: ana, authenticated: true }),
    ],
    [
      'about, signed in',
      new AboutUsPindoRoute(),
      signedIn,
      new AboutUsPindoRoute({ userProfile: ana, authenticated: true }),
    ],
    [
      'about, signed out',
      new AboutUsPindoRoute(),
      signedOut,
      new AboutUsPindoRoute({ userProfile: empty, authenticated: false }),
    ],
    [
      'password change',
      new UpdatePasswordRoute(),
      signedIn,
      new UpdatePasswordRoute({ profile: ana }),
    ],
    ['home tab', new HomeScreenRoute(), signedOut, new HomeScreenRoute({ authenticated: false })],
    [
      'booking tab',
      new MyOrderRoute(),
      signedIn,
      new MyOrderRoute({ authenticated: true, profile: ana }),
    ],
    ['faq tab', new FaqRoute(), signedOut, new FaqRoute({ authenticated: false, profile: empty })],
    [
      'profile tab, signed in',
      new ProfileRoute(),
      signedIn,
      new ProfileRoute({ userProfile: ana }),
    ],
    ['profile tab, signed out', new ProfileRoute(), signedOut, new ProfileRoute()],
  ];

  it.each(cases)('%s', (_, route, look, expected) => {
    const filled = withLook(route, look);
    // Were the filled route without arguments, the optional call would give undefined, which also
    // fails here.
    expect(filled.args?.equals(expected.args)).toBe(true);
    expect(filled.constructor).toBe(route.constructor);
    expect(filled.name).toBe(route.name);
  });

  it('leaves what the look does not give as the screen set it', () => {
    const filled = withLook(new EventRoute({ data, key: 'k' }), signedIn);
    expect(filled.args.data).toBe(data);
    expect(filled.args.key).toBe('k');
  });

  it('leaves routes without such arguments as they are', () => {
    // `toBe` asks for the very same object, so a route with nothing to fill must not even be
    // rebuilt.
    expect(withLook(AuthRoute, signedIn)).toBe(AuthRoute);
    const shell = new NavigationRoute({ checkUserSignInOrOut: false });
    expect(withLook(shell, signedIn)).toBe(shell);
  });
});
