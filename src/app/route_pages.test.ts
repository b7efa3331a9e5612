/*
 * Holds the page list and the route table together, so a route added to one and forgotten in the
 * other, or listed out of order, fails here. The full list is compared first, then the pushed
 * pages and the tabs filtered from it, and last the way back of each. Only entries and route
 * values are read; no page is rendered.
 */
import { describe, expect, it } from 'vitest';
import { pushedPages, routePages, tabPages } from './route_pages';
import {
  AboutUsPindoRoute,
  AuthRoute,
  EventRoute,
  FaqRoute,
  ForgetPasswordRoute,
  HomeScreenRoute,
  MyOrderRoute,
  NavigationRoute,
  OrderDetailRoute,
  ProfileRoute,
  routeTable,
  SignupAccountRoute,
  SubscribeRoute,
  UpdatePasswordRoute,
  wayBackOf,
  type RouteTableEntry,
} from './route_table';

describe('the route list and the tab bar come from the route table', () => {
  it('every route with a page has exactly one entry, in the table order', () => {
    // The redirect and the shell itself are left out because neither has an entry in `routePages`.
    const withPage = routeTable.filter(
      (e) => e.name !== '/#redirect' && e !== NavigationRoute.entry,
    );
    const listed = routePages.map((p) => p.entry);
    // Comparing whole arrays checks order and length as well, so a page listed twice fails too.
    expect(listed.filter((e) => routeTable.includes(e))).toEqual(withPage);
    // The order detail is pushed by value and kept out of the named routes.
    expect(listed.filter((e) => !routeTable.includes(e))).toEqual([OrderDetailRoute.entry]);
  });

  it('the router lists each pushed page at its path', () => {
    expect(pushedPages.map((p) => p.entry.path)).toEqual([
      '/about-us',
      '/update-password',
      '/subscribe',
      '/event',
      '/order-detail',
      '/auth',
      '/forget-password',
      '/signup',
    ]);
  });

  it('the tab bar is the shell’s children, with their labels and icons, in the bar order', () => {
    expect(tabPages.map((p) => p.entry.parent)).toEqual(Array(4).fill('NavigationRoute'));
    expect(tabPages.map((p) => p.entry.tab?.label)).toEqual([
      'Home',
      'My Orders',
      'Profile',
      'FAQ',
    ]);
    for (const p of tabPages) expect(p.entry.tab?.icon).toMatch(/^data:image\/svg\+xml/);
    // A tapped tab is its route with nothing given.
    const made = tabPages.map((p) => p.make());
    // Comparing constructors shows that `make` builds a new value of the tab's own class.
    expect(made.map((r) => r.constructor)).toEqual([
      HomeScreenRoute,
      MyOrderRoute,
      ProfileRoute,
      FaqRoute,
    ]);
    // The cast to `FaqRoute` only satisfies the type checker; at run time each tab's own class is
    // constructed with nothing. A route without arguments would give undefined here and fail.
    expect(made.map((r) => r.args?.equals(new (r.constructor as typeof FaqRoute)().args))).toEqual(
      Array(4).fill(true),
    );
  });
});

describe('the way back of a screen with nothing under it', () => {
  const cases: ReadonlyArray<[RouteTableEntry, string]> = [
    [AboutUsPindoRoute.entry, '/navigate'],
    [SubscribeRoute.entry, '/navigate'],
    [UpdatePasswordRoute.entry, '/navigate/profile'],
    [EventRoute.entry, '/navigate'],
    [OrderDetailRoute.entry, '/navigate/order-history'],
    [AuthRoute.entry, '/navigate'],
    [ForgetPasswordRoute.entry, '/navigate'],
    [SignupAccountRoute.entry, '/navigate'],
  ];
  // The name and address come first because the title's `%s` marks are filled in order; the entry
  // follows for the test body alone.
  it.each(cases.map(([entry, address]) => [entry.name, address, entry] as const))(
    '%s leads to %s',
    (_name, address, entry) => {
      expect(wayBackOf(entry)).toBe(address);
    },
  );

  it('every pushed page has one; the shell and its tabs are the bottom and have none', () => {
    // Goes through the list itself, so a pushed page added later is covered even when nobody adds
    // it to the cases above.
    for (const p of pushedPages) expect(wayBackOf(p.entry)).not.toBeNull();
    for (const p of tabPages) expect(wayBackOf(p.entry)).toBeNull();
    expect(wayBackOf(NavigationRoute.entry)).toBeNull();
  });
});
