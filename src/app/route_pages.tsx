/**
 * The page of every route, and the props it takes from its route's arguments. The router's route
 * list and the shell's tab bar are both made from this list, beside the route table that names
 * each route's path, tab and way back; a new screen is its route there and one entry here.
 */
import { createElement, type ComponentType, type ReactNode } from 'react';
import { useBookingAtAddress } from '../pages/booking_history/booking_address';
import { useEventAtAddress } from '../pages/event/event_address';
import { HomeScreenPage } from '../pages/home/home_screen_page';
import { lazyPage } from './lazy_pages';
import {
  AboutUsPindoRoute,
  AuthRoute,
  EventRoute,
  FaqRoute,
  ForgetPasswordRoute,
  HomeScreenRoute,
  MyOrderRoute,
  OrderDetailRoute,
  ProfileRoute,
  SignupAccountRoute,
  SubscribeRoute,
  UpdatePasswordRoute,
  type PageRouteInfo,
  type RouteArgs,
  type RouteTableEntry,
} from './route_table';
import { ScreenCode } from './screen_code';

const codes: Array<ScreenCode<unknown>> = [];

/**
 * A screen that comes in a chunk of its own, with what only it needs (the event page's sanitiser
 * and parser, the bookings' QR codes, the account forms). The first screen does not wait for
 * them; they are fetched once its content is on screen, and a failed fetch is asked for again.
 */
function lazyScreen<M, P extends object>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>) {
  const code = new ScreenCode(load);
  codes.push(code as ScreenCode<unknown>);
  return lazyPage(code, pick);
}

/** Finds the route value an address names by its id; null when nothing has that id. */
export type AddressFinder = () => (id: number) => Promise<PageRouteInfo | null>;

export interface RoutePage {
  readonly entry: RouteTableEntry;
  /** The route value opened with nothing given (a tab tapped); for the shell's tabs. */
  readonly make: () => PageRouteInfo;
  /** The page, given the props it takes from the route's arguments. */
  readonly render: (args: RouteArgs | undefined) => ReactNode;
  /** For a page that shows one thing: how it finds that thing from its address alone. */
  readonly useFind?: AddressFinder;
  /** What the member is told when the address names nothing the page can show. */
  readonly missingText?: string;
}

type ArgsOf<R> = R extends { prototype: PageRouteInfo<infer A> } ? A : undefined;

/** One entry: the route, its page and the page's props from the route's arguments. */
function routePage<R extends { readonly entry: RouteTableEntry }, P extends object>(
  route: R,
  page: ComponentType<P>,
  props: (args: ArgsOf<R>) => P,
  addressed?: { useFind: AddressFinder; missingText: string },
): RoutePage {
  const make =
    typeof route === 'function'
      ? () => new (route as unknown as new () => PageRouteInfo)()
      : () => route as unknown as PageRouteInfo;
  return {
    entry: route.entry,
    make,
    render: (args) => createElement(page, props(args as ArgsOf<R>)),
    ...addressed,
  };
}

const none = () => ({});

/** Every route's page; the tabs in the order of their bar. */
export const routePages: readonly RoutePage[] = [
  routePage(HomeScreenRoute, HomeScreenPage, none),
  routePage(
    MyOrderRoute,
    lazyScreen(
      () => import('../pages/booking_history/my_order_tab'),
      (m) => m.MyOrderTab,
    ),
    (a) => ({ authenticated: a.authenticated, profile: a.profile }),
  ),
  routePage(
    ProfileRoute,
    lazyScreen(
      () => import('../pages/update_profile/profile_tab'),
      (m) => m.ProfileTab,
    ),
    (a) => ({ userProfile: a.userProfile }),
  ),
  routePage(
    FaqRoute,
    lazyScreen(
      () => import('../pages/faq/faq_page'),
      (m) => m.FaqPage,
    ),
    none,
  ),
  routePage(
    AboutUsPindoRoute,
    lazyScreen(
      () => import('../pages/about_Pindo/about_us_pindo_page'),
      (m) => m.AboutUsPindoPage,
    ),
    (a) => ({ userProfile: a.userProfile, authenticated: a.authenticated }),
  ),
  routePage(
    UpdatePasswordRoute,
    lazyScreen(
      () => import('../pages/update_password/update_password_page'),
      (m) => m.UpdatePasswordPage,
    ),
    (a) => ({ profile: a.profile }),
  ),
  routePage(
    SubscribeRoute,
    lazyScreen(
      () => import('../pages/subscribe/subscribe_page'),
      (m) => m.SubscribePage,
    ),
    (a) => ({ userProfile: a.userProfile, authenticated: a.authenticated }),
  ),
  routePage(
    EventRoute,
    lazyScreen(
      () => import('../pages/event/event_page'),
      (m) => m.EventPage,
    ),
    (a) => ({ data: a.data, profile: a.profile, authenticated: a.authenticated }),
    { useFind: useEventAtAddress, missingText: 'This event is no longer available.' },
  ),
  routePage(
    OrderDetailRoute,
    lazyScreen(
      () => import('../pages/booking_history/order_detail'),
      (m) => m.OrderDetail,
    ),
    (a) => ({ orderList: a.orderList, profile: a.profile }),
    { useFind: useBookingAtAddress, missingText: 'This booking is not available.' },
  ),
  routePage(
    AuthRoute,
    lazyScreen(
      () => import('../pages/auth/auth_page'),
      (m) => m.AuthPage,
    ),
    none,
  ),
  routePage(
    ForgetPasswordRoute,
    lazyScreen(
      () => import('../pages/forget_password/forget_password_page'),
      (m) => m.ForgetPasswordPage,
    ),
    none,
  ),
  routePage(
    SignupAccountRoute,
    lazyScreen(
      () => import('../pages/auth/signup_account_page'),
      (m) => m.SignupAccountPage,
    ),
    none,
  ),
];

/** The tabs of the shell, in the order of its bar. */
export const tabPages: readonly RoutePage[] = routePages.filter(
  (p) => p.entry.parent === 'NavigationRoute',
);

/** The pages pushed over the shell. */
export const pushedPages: readonly RoutePage[] = routePages.filter(
  (p) => p.entry.parent === 'root',
);

/**
 * Fetches every screen's chunk, so a tap later does not wait for the network. It runs once the
 * first cards are drawn (see `afterFirstContent`), all at once: a chunk still missing when a
 * member taps through would make its page enter twice.
 */
export function preloadPages(): void {
  for (const code of codes) void code.get().catch(() => undefined);
}
