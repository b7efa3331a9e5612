/**
 * The route table: every route's name, path, parent and arguments, each declared once below.
 * The arguments records and the route values are made from those declarations.
 *
 *   new EventRoute({ data, profile, authenticated })   // a route value with its record
 *   EventRoute.path                                     // "/event"
 *   AuthRoute                                           // constant routes have no arguments
 *
 * A route whose arguments have a required field cannot be built from its path alone
 * ("EventRouteArgs can not be null because it has a required parameter").
 */
import { bulbOutline, homeOutline, personCircleOutline, ticketOutline } from 'ionicons/icons';
import type { CmsLandingDatum } from '../data/responses/cms_landing';
import type { OrderLists } from '../models/orderlist';
import type { Profile } from '../models/profile';
import { ValueRecord } from '../models/value_equality';

function show(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

// ---- arguments records --------------------------------------------------------------------

/** Base of the arguments records: value equality and the text form over a fixed field list. */
export abstract class RouteArgs extends ValueRecord {
  /** Identity for the UI framework; the app never sets it. */
  readonly key: string | null;

  protected constructor(key?: string | null) {
    super();
    this.key = key ?? null;
  }

  /** The record's type name, written out so it survives minified builds. */
  abstract get typeName(): string;
  protected abstract get fields(): ReadonlyArray<readonly [string, unknown]>;

  protected get props(): readonly unknown[] {
    return [this.key, ...this.fields.map(([, v]) => v)];
  }

  override toString(): string {
    const parts = this.fields.map(([name, v]) => `, ${name}: ${show(v)}`).join('');
    return `${this.typeName}{key: ${show(this.key)}${parts}}`;
  }

  /** What makes this record again with the named fields it has changed; others are ignored. */
  initWith(changes: Readonly<Record<string, unknown>>): Record<string, unknown> {
    const init: Record<string, unknown> = { key: this.key };
    for (const [name, v] of this.fields) init[name] = name in changes ? changes[name] : v;
    return init;
  }
}

/** One field of an arguments record: its type, and whether it must be given or has a default. */
interface Field<T, Req extends boolean = boolean, Def extends boolean = boolean> {
  readonly required: Req;
  readonly hasDefault: Def;
  readonly fallback?: T;
}

/** A field that may be absent; with a default it is never absent on the record. */
function optional<T>(): Field<T, false, false>;
function optional<T>(fallback: T): Field<T, false, true>;
function optional<T>(...fallback: [T?]): Field<T, false, boolean> {
  return { required: false, hasDefault: fallback.length > 0, fallback: fallback[0] };
}

/** A field that is never absent: the record cannot be made without it. */
function required<T>(): Field<T, true, false> {
  return { required: true, hasDefault: false };
}

type Fields = Record<string, Field<unknown>>;
type TypeOf<F> = F extends Field<infer T> ? T : never;
type RequiredKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends Field<unknown, true> ? K : never;
}[keyof F];

/** What a record is made from: its fields by name, and an optional `key`. */
type Init<F extends Fields> = { key?: string | null } & {
  [K in RequiredKeys<F>]: TypeOf<F[K]>;
} & { [K in Exclude<keyof F, RequiredKeys<F>>]?: TypeOf<F[K]> | undefined };

type Values<F extends Fields> = {
  readonly [K in keyof F]: F[K] extends Field<unknown, false, false>
    ? TypeOf<F[K]> | undefined
    : TypeOf<F[K]>;
};

type InitArgs<F extends Fields> = [RequiredKeys<F>] extends [never] ? [a?: Init<F>] : [a: Init<F>];

export type ArgsClass<F extends Fields = Fields> = {
  new (...a: InitArgs<F>): RouteArgs & Values<F>;
  readonly prototype: RouteArgs & Values<F>;
  readonly typeName: string;
  /** The record made with nothing given; null when a field is required. */
  defaults(): (RouteArgs & Values<F>) | null;
};

/** Makes the class of an arguments record; fields keep the order they are listed in. */
function argsRecord<F extends Fields>(typeName: string, spec: F): ArgsClass<F> {
  const names = Object.keys(spec);
  const needsInput = names.some((n) => spec[n].required);
  class Args extends RouteArgs {
    static readonly typeName = typeName;
    constructor(a: Record<string, unknown> = {}) {
      super(a.key as string | null | undefined);
      const self = this as unknown as Record<string, unknown>;
      for (const n of names) self[n] = a[n] ?? spec[n].fallback;
    }
    get typeName(): string {
      return typeName;
    }
    protected get fields(): ReadonlyArray<readonly [string, unknown]> {
      const self = this as unknown as Record<string, unknown>;
      return names.map((n) => [n, self[n]] as const);
    }
    static defaults(): Args | null {
      return needsInput ? null : new Args();
    }
  }
  // The class name feeds the hash code; every record type has its own.
  Object.defineProperty(Args, 'name', { value: typeName });
  return Args as unknown as ArgsClass<F>;
}

export const NavigationRouteArgs = argsRecord('NavigationRouteArgs', {
  checkUserSignInOrOut: optional<boolean>(),
  selectedIndex: optional(0),
});
export type NavigationRouteArgs = InstanceType<typeof NavigationRouteArgs>;

export const HomeScreenRouteArgs = argsRecord('HomeScreenRouteArgs', {
  authenticated: optional<boolean>(),
});
export type HomeScreenRouteArgs = InstanceType<typeof HomeScreenRouteArgs>;

const profileAndFlag = { profile: optional<Profile>(), authenticated: optional<boolean>() };
const userProfileAndFlag = { userProfile: optional<Profile>(), authenticated: optional<boolean>() };

export const FaqRouteArgs = argsRecord('FaqRouteArgs', profileAndFlag);
export type FaqRouteArgs = InstanceType<typeof FaqRouteArgs>;

export const MyOrderRouteArgs = argsRecord('MyOrderRouteArgs', profileAndFlag);
export type MyOrderRouteArgs = InstanceType<typeof MyOrderRouteArgs>;

export const ProfileRouteArgs = argsRecord('ProfileRouteArgs', {
  userProfile: optional<Profile>(),
});
export type ProfileRouteArgs = InstanceType<typeof ProfileRouteArgs>;

export const AboutUsPindoRouteArgs = argsRecord('AboutUsPindoRouteArgs', userProfileAndFlag);
export type AboutUsPindoRouteArgs = InstanceType<typeof AboutUsPindoRouteArgs>;

export const UpdatePasswordRouteArgs = argsRecord('UpdatePasswordRouteArgs', {
  profile: optional<Profile>(),
});
export type UpdatePasswordRouteArgs = InstanceType<typeof UpdatePasswordRouteArgs>;

export const SubscribeRouteArgs = argsRecord('SubscribeRouteArgs', {
  userProfile: optional<Profile>(),
  authenticated: optional(true),
});
export type SubscribeRouteArgs = InstanceType<typeof SubscribeRouteArgs>;

export const EventRouteArgs = argsRecord('EventRouteArgs', {
  data: required<CmsLandingDatum>(),
  ...profileAndFlag,
});
export type EventRouteArgs = InstanceType<typeof EventRouteArgs>;

/** The order detail's inputs: the booking from the booking list, and the member's profile. */
export const OrderDetailArgs = argsRecord('OrderDetailArgs', {
  orderList: required<OrderLists>(),
  profile: optional<Profile>(),
});
export type OrderDetailArgs = InstanceType<typeof OrderDetailArgs>;

// ---- route values ---------------------------------------------------------------------------

export type RouteName =
  | '/#redirect'
  | 'NavigationRoute'
  | 'HomeScreenRoute'
  | 'FaqRoute'
  | 'MyOrderRoute'
  | 'ProfileRoute'
  | 'AboutUsPindoRoute'
  | 'UpdatePasswordRoute'
  | 'SubscribeRoute'
  | 'EventRoute'
  | 'AuthRoute'
  | 'ForgetPasswordRoute'
  | 'SignupAccountRoute'
  | 'OrderDetail';

export interface RouteTableEntry {
  readonly name: RouteName;
  readonly path: string;
  readonly parent: 'root' | 'NavigationRoute';
  /** The arguments record's class when the route takes arguments. */
  readonly args: ArgsClass | null;
  /** A tab's label and icon in the shell's bar, in the table's order. */
  readonly tab?: TabFace;
  /**
   * The tab a pushed screen belongs to: where Back or Close goes when nothing lies under the
   * screen (it was reached by its address, a reload or a link).
   */
  readonly home?: string;
  /** For a page that shows one thing: how its address names that thing. */
  readonly addressed?: Addressed<RouteArgs>;
}

export interface TabFace {
  readonly label: string;
  /** An icon of `ionicons/icons`. */
  readonly icon: string;
}

/** Where a route sits and leads back to, beside its name, path and arguments. */
interface Placement<A> {
  /** A page pushed by value rather than as one of the named routes: kept out of the table. */
  readonly plain?: boolean;
  readonly tab?: TabFace;
  readonly home?: string;
  readonly addressed?: Addressed<A>;
}

/**
 * A pushed page that shows one thing carries that thing's id in its address, so that a reload
 * or a link finds it again.
 */
interface Addressed<A> {
  readonly idOf: (args: A) => number | undefined;
}

/** A route value: name, path, optional arguments, and (always empty) path and query params. */
export class PageRouteInfo<A extends RouteArgs | undefined = RouteArgs | undefined> {
  readonly params: Readonly<Record<string, string>> = {};
  readonly queryParams: Readonly<Record<string, string>> = {};
  constructor(
    readonly name: RouteName,
    readonly path: string,
    readonly args: A,
  ) {}

  toString(): string {
    return `${this.name}(${show(this.args)})`;
  }
}

type RouteClass<F extends Fields> = {
  new (...a: InitArgs<F>): PageRouteInfo<RouteArgs & Values<F>>;
  readonly prototype: PageRouteInfo<RouteArgs & Values<F>>;
  readonly routeName: RouteName;
  readonly path: string;
  readonly entry: RouteTableEntry;
};

/**
 * The route table, in the router's order: the root's forward, then every route in the order it is
 * declared below; declaring a route is what lists it.
 */
const declaredRoutes: RouteTableEntry[] = [
  { name: '/#redirect', path: '/', parent: 'root', args: null },
];
/** Pages pushed by value rather than through a named route. */
const plainPages: RouteTableEntry[] = [];

/** The class of a route that takes arguments: `new XRoute({...fields})` makes its record. */
function argsRoute<F extends Fields>(
  name: RouteName,
  path: string,
  parent: RouteTableEntry['parent'],
  Args: ArgsClass<F>,
  place: Placement<Values<F>> = {},
): RouteClass<F> {
  const entry: RouteTableEntry = {
    name,
    path,
    parent,
    args: Args as unknown as ArgsClass,
    tab: place.tab,
    home: place.home,
    addressed: place.addressed as Addressed<RouteArgs> | undefined,
  };
  (place.plain ? plainPages : declaredRoutes).push(entry);
  class Route extends PageRouteInfo<RouteArgs & Values<F>> {
    static readonly routeName = name;
    static readonly path = path;
    static readonly entry = entry;
    constructor(...a: InitArgs<F>) {
      super(name, path, new Args(...a));
    }
  }
  Object.defineProperty(Route, 'name', { value: name });
  return Route;
}

/** A route with no arguments: one constant value. */
function constantRoute(name: RouteName, path: string, home: string) {
  const route = new PageRouteInfo(name, path, undefined);
  const entry = { name, path, parent: 'root', args: null, home } satisfies RouteTableEntry;
  declaredRoutes.push(entry);
  return Object.assign(route, { entry });
}

export const NavigationRoute = argsRoute(
  'NavigationRoute',
  '/navigate',
  'root',
  NavigationRouteArgs,
);
export type NavigationRoute = InstanceType<typeof NavigationRoute>;

export const HomeScreenRoute = argsRoute(
  'HomeScreenRoute',
  'home',
  'NavigationRoute',
  HomeScreenRouteArgs,
  { tab: { label: 'Home', icon: homeOutline } },
);
export type HomeScreenRoute = InstanceType<typeof HomeScreenRoute>;

export const MyOrderRoute = argsRoute(
  'MyOrderRoute',
  'order-history',
  'NavigationRoute',
  MyOrderRouteArgs,
  { tab: { label: 'My Orders', icon: ticketOutline } },
);
export type MyOrderRoute = InstanceType<typeof MyOrderRoute>;

export const ProfileRoute = argsRoute(
  'ProfileRoute',
  'profile',
  'NavigationRoute',
  ProfileRouteArgs,
  { tab: { label: 'Profile', icon: personCircleOutline } },
);
export type ProfileRoute = InstanceType<typeof ProfileRoute>;

export const FaqRoute = argsRoute('FaqRoute', 'faq', 'NavigationRoute', FaqRouteArgs, {
  tab: { label: 'FAQ', icon: bulbOutline },
});
export type FaqRoute = InstanceType<typeof FaqRoute>;

export const AboutUsPindoRoute = argsRoute(
  'AboutUsPindoRoute',
  '/about-us',
  'root',
  AboutUsPindoRouteArgs,
  { home: HomeScreenRoute.path },
);
export type AboutUsPindoRoute = InstanceType<typeof AboutUsPindoRoute>;

export const UpdatePasswordRoute = argsRoute(
  'UpdatePasswordRoute',
  '/update-password',
  'root',
  UpdatePasswordRouteArgs,
  { home: ProfileRoute.path },
);
export type UpdatePasswordRoute = InstanceType<typeof UpdatePasswordRoute>;

export const SubscribeRoute = argsRoute(
  'SubscribeRoute',
  '/subscribe',
  'root',
  SubscribeRouteArgs,
  {
    home: HomeScreenRoute.path,
  },
);
export type SubscribeRoute = InstanceType<typeof SubscribeRoute>;

export const EventRoute = argsRoute('EventRoute', '/event', 'root', EventRouteArgs, {
  home: HomeScreenRoute.path,
  addressed: { idOf: (a) => a.data.id },
});
export type EventRoute = InstanceType<typeof EventRoute>;

/** A plain full-screen page pushed over the shell; it is not one of the named routes. */
export const OrderDetailRoute = argsRoute('OrderDetail', '/order-detail', 'root', OrderDetailArgs, {
  plain: true,
  home: MyOrderRoute.path,
  addressed: { idOf: (a) => a.orderList.id },
});
export type OrderDetailRoute = InstanceType<typeof OrderDetailRoute>;

// The account screens close to the shell when nothing lies under them.
export const AuthRoute = constantRoute('AuthRoute', '/auth', HomeScreenRoute.path);
export const ForgetPasswordRoute = constantRoute(
  'ForgetPasswordRoute',
  '/forget-password',
  HomeScreenRoute.path,
);
export const SignupAccountRoute = constantRoute(
  'SignupAccountRoute',
  '/signup',
  HomeScreenRoute.path,
);

export type TabRoute = HomeScreenRoute | MyOrderRoute | ProfileRoute | FaqRoute;

/** The route table, in the router's order. */
export const routeTable: readonly RouteTableEntry[] = declaredRoutes;

export function routeEntry(name: RouteName): RouteTableEntry {
  const entry = routeTable.find((e) => e.name === name) ?? plainPages.find((e) => e.name === name);
  if (!entry) throw new Error(`Unknown route ${name}`);
  return entry;
}

/** The full address of a route: tab paths sit under their parent. */
export function fullPath(entry: RouteTableEntry): string {
  return entry.parent === 'root' ? entry.path : `${NavigationRoute.path}/${entry.path}`;
}

export class MissingRouteArgsError extends Error {
  constructor(argsType: string) {
    super(`${argsType} can not be null because it has a required parameter`);
    this.name = 'MissingRouteArgsError';
  }
}

/**
 * The arguments a page is built from: the route value's own, else the route's defaults; a route
 * with a required field and no arguments fails.
 */
export function resolveRouteArgs<A extends RouteArgs>(name: RouteName, args: A | undefined): A {
  if (args) return args;
  const Args = routeEntry(name).args;
  if (!Args) throw new Error(`${name} takes no arguments`);
  const defaults = Args.defaults();
  if (!defaults) throw new MissingRouteArgsError(Args.typeName);
  return defaults as unknown as A;
}

/**
 * The address the router starts from. The root only forwards to the shell: started there, the
 * router would build the forward, commit it and only then build the shell, one whole build of
 * the page more before the first cards.
 */
export function startAddress(pathname: string): string {
  return pathname === routeEntry('/#redirect').path ? NavigationRoute.path : pathname;
}

/** The tab paths under the shell, from the route table. */
export const tabPaths: readonly string[] = routeTable
  .filter((e) => e.parent === 'NavigationRoute')
  .map((e) => e.path);

/** The tab an address names ("/navigate/faq" names "faq"); null for the bare shell address. */
export function tabPathOf(pathname: string): string | null {
  const prefix = `${NavigationRoute.path}/`;
  if (!pathname.startsWith(prefix)) return null;
  const rest = pathname.slice(prefix.length).replace(/\/+$/, '');
  return tabPaths.includes(rest) ? rest : null;
}

/** The name of the address's id parameter ("/event?id=7"). */
const idParam = 'id';

/**
 * The address a route value is shown at: a tab at the shell's, a pushed page at its path, with
 * the id of what it shows when it shows one thing.
 */
export function addressOf(route: PageRouteInfo): string {
  const entry = routeEntry(route.name);
  if (entry.parent !== 'root') return NavigationRoute.path;
  const id = route.args && entry.addressed ? entry.addressed.idOf(route.args) : undefined;
  return id === undefined ? entry.path : `${entry.path}?${idParam}=${id}`;
}

/** The id an address's query names ("?id=7" names 7); null when there is none or it is no id. */
export function addressIdOf(search: string): number | null {
  const text = new URLSearchParams(search).get(idParam);
  if (text === null || !/^-?\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** The address of a tab: the shell's own address for the first tab, which the shell shows there. */
export function tabAddress(tab: string): string {
  return tab === tabPaths[0] ? NavigationRoute.path : `${NavigationRoute.path}/${tab}`;
}

/**
 * Where Back or Close goes from a screen with nothing under it: the shell, on the tab the screen
 * belongs to. Null for the shell and its tabs, which are the bottom of the stack.
 */
export function wayBackOf(entry: RouteTableEntry): string | null {
  return entry.home === undefined ? null : tabAddress(entry.home);
}

/** The route table's entry of an address's path; undefined for an address no route has. */
export function entryAtPath(pathname: string): RouteTableEntry | undefined {
  return [...routeTable, ...plainPages].find((e) => e.parent === 'root' && e.path === pathname);
}
