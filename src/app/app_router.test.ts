/*
 * Pins down the app's route table, the route values screens navigate with, and the arguments
 * records those values carry. A route value holds a name, a path and usually an arguments record;
 * the table gives each name its place and parent. When a page is opened from a path alone there is
 * no record, and resolving the arguments either supplies defaults or throws. The tests compare
 * records through their text form, so renaming or reordering a field shows up here.
 */
import { describe, expect, it } from 'vitest';
import { CmsLandingDatum } from '../data/responses/cms_landing';
import { Profile } from '../models/profile';
import {
  AboutUsPindoRoute,
  AuthRoute,
  EventRoute,
  EventRouteArgs,
  FaqRoute,
  ForgetPasswordRoute,
  fullPath,
  HomeScreenRoute,
  MissingRouteArgsError,
  MyOrderRoute,
  NavigationRoute,
  NavigationRouteArgs,
  ProfileRoute,
  resolveRouteArgs,
  routeEntry,
  routeTable,
  SignupAccountRoute,
  SubscribeRoute,
  SubscribeRouteArgs,
  UpdatePasswordRoute,
  type PageRouteInfo,
  type RouteName,
} from './app_router';

/**
 * Shared by the cases below; the expected texts embed their own string form, so a change to how a
 * profile or landing item prints does not break these tests.
 */
const profile = new Profile({ firstName: 'Ana' });
const datum = new CmsLandingDatum({ id: 7 });

describe('route table', () => {
  // The comparison covers order as well as content, so adding or moving a route means updating
  // this list. Paths of the tabs are relative, without a leading slash, since they sit under the
  // navigation route.
  it('lists every route in the router order with its path and parent', () => {
    expect(routeTable.map((e) => [e.order, e.name, e.path, e.parent])).toEqual([
      ['1', '/#redirect', '/', 'root'],
      ['2', 'NavigationRoute', '/navigate', 'root'],
      ['2.1', 'HomeScreenRoute', 'home', 'NavigationRoute'],
      ['2.2', 'FaqRoute', 'faq', 'NavigationRoute'],
      ['2.3', 'MyOrderRoute', 'order-history', 'NavigationRoute'],
      ['2.4', 'ProfileRoute', 'profile', 'NavigationRoute'],
      ['3', 'AboutUsPindoRoute', '/about-us', 'root'],
      ['4', 'UpdatePasswordRoute', '/update-password', 'root'],
      ['5', 'SubscribeRoute', '/subscribe', 'root'],
      ['6', 'EventRoute', '/event', 'root'],
      ['7', 'AuthRoute', '/auth', 'root'],
      ['8', 'ForgetPasswordRoute', '/forget-password', 'root'],
      ['9', 'SignupAccountRoute', '/signup', 'root'],
    ]);
  });

  // The last three routes are ready-made constants rather than classes, because they take no
  // arguments. The event route is the one built with data here, as it cannot do without it.
  it.each<[PageRouteInfo, RouteName, string]>([
    [new NavigationRoute(), 'NavigationRoute', '/navigate'],
    [new HomeScreenRoute(), 'HomeScreenRoute', 'home'],
    [new FaqRoute(), 'FaqRoute', 'faq'],
    [new MyOrderRoute(), 'MyOrderRoute', 'order-history'],
    [new ProfileRoute(), 'ProfileRoute', 'profile'],
    [new AboutUsPindoRoute(), 'AboutUsPindoRoute', '/about-us'],
    [new UpdatePasswordRoute(), 'UpdatePasswordRoute', '/update-password'],
    [new SubscribeRoute(), 'SubscribeRoute', '/subscribe'],
    [new EventRoute({ data: datum }), 'EventRoute', '/event'],
    [AuthRoute, 'AuthRoute', '/auth'],
    [ForgetPasswordRoute, 'ForgetPasswordRoute', '/forget-password'],
    [SignupAccountRoute, 'SignupAccountRoute', '/signup'],
  ])('route value %s carries its name and path and empty params', (route, name, path) => {
    expect(route.name).toBe(name);
    expect(route.path).toBe(path);
    expect(route.params).toEqual({});
    expect(route.queryParams).toEqual({});
    // The route value and the table each state the path, so this catches one being changed without
    // the other.
    expect(routeEntry(name).path).toBe(path);
  });

  it('puts the four tabs under the shell and everything else on the root stack', () => {
    // The full path joins the parent's path to the tab's own: "/navigate" and "home" give
    // "/navigate/home".
    const tabs = routeTable.filter((e) => e.parent === 'NavigationRoute').map(fullPath);
    // Sorted because the table lists home before faq; this test is about which tabs exist, not
    // their order.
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
      // Resolving throws even when nothing is passed, so a caller must not ask for the arguments
      // of these routes.
      expect(() => resolveRouteArgs(r.name, undefined)).toThrow(/takes no arguments/);
    }
  });
});

describe('arguments records', () => {
  // Absent fields print as null, while fields with a default print that default, such as a
  // selected index of 0. Some rows read the record from a route value, which also shows that the
  // route passes its options on.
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
    // The second profile is a separate object with the same first name, so equality must look into
    // the profile and not compare references.
    expect(
      new FaqRoute({ profile, authenticated: true }).args.equals(
        new FaqRoute({ profile: new Profile({ firstName: 'Ana' }), authenticated: true }).args,
      ),
    ).toBe(true);
    // Both records hold the same key, profile and flag; only their type differs, and that alone
    // makes them unequal.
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

  // Unlike the other pages' flag, which stays null when left out, this one becomes true. It is
  // checked through the route value and on the bare record, so the two ways of building it must
  // agree.
  it('the newsletter route defaults authenticated to true', () => {
    expect(new SubscribeRoute({ userProfile: profile }).args.authenticated).toBe(true);
    expect(new SubscribeRouteArgs().authenticated).toBe(true);
  });

  it('the questions route carries a profile and the flag', () => {
    const args = new FaqRoute({ profile, authenticated: true }).args;
    // The very same profile object is expected, so the route must not copy it.
    expect(args.profile).toBe(profile);
    expect(args.authenticated).toBe(true);
  });
});

describe('building a page from a path alone', () => {
  it('fails for the event page, whose data is required', () => {
    // Called twice because one check looks at the error's class and the other at its message.
    expect(() => resolveRouteArgs('EventRoute', undefined)).toThrow(MissingRouteArgsError);
    expect(() => resolveRouteArgs('EventRoute', undefined)).toThrow(
      'EventRouteArgs can not be null because it has a required parameter',
    );
  });

  // These are the pages that can open from a bare path. For each, undefined arguments must give
  // the same text as a record built with no options, so a field made required later would fail
  // here.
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
    expect(String(resolveRouteArgs(name, undefined))).toBe(text);
  });

  it('uses the arguments a route value brought', () => {
    const args = new EventRouteArgs({ data: datum, profile });
    // Identity is checked, so a record that was passed in comes back untouched and is neither
    // rebuilt nor merged with defaults.
    expect(resolveRouteArgs('EventRoute', args)).toBe(args);
  });
});
