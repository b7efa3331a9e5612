/**
 * Routes and navigation. Screens never navigate by path: they build a route value and hand it
 * to the router, which keeps the value (and so its arguments) in memory, never in the URL.
 *
 *   const router = useAppRouter();
 *   router.push(new EventRoute({ data, profile, authenticated }));  // over the shell
 *   router.push(AuthRoute);                  // constant routes have no arguments
 *   router.replace(new NavigationRoute({ checkUserSignInOrOut: true }));  // fresh shell
 *   router.pop();                            // the platform's back
 *   router.popUntilNavigate(() => ...);      // close screens over the shell, then act
 *   router.switchTab(new FaqRoute({ authenticated, profile }));  // within the shell
 *
 * Pages take their arguments as props; `app_routes.tsx` builds each page from the route value
 * with `routeArgs(route)`. A route whose arguments have a required field fails when opened from
 * its path alone ("EventRouteArgs can not be null because it has a required parameter").
 */
import { useIonRouter } from '@ionic/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import type { CmsLandingDatum } from '../data/responses/cms_landing';
import type { OrderLists } from '../models/orderlist';
import type { Profile } from '../models/profile';
import { ValueRecord } from '../models/value_equality';

type RouteProfile = Profile;

function show(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** Base of the arguments records: value equality and the text form over a fixed field list. */
export abstract class RouteArgs extends ValueRecord {
  /** Identity for the UI framework; the app never sets it. */
  readonly key?: string | null;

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
}

interface Keyed {
  key?: string | null;
}

export class NavigationRouteArgs extends RouteArgs {
  readonly checkUserSignInOrOut?: boolean;
  readonly selectedIndex: number;
  constructor(a: Keyed & { checkUserSignInOrOut?: boolean; selectedIndex?: number } = {}) {
    super(a.key);
    this.checkUserSignInOrOut = a.checkUserSignInOrOut;
    this.selectedIndex = a.selectedIndex ?? 0;
  }
  get typeName(): string {
    return 'NavigationRouteArgs';
  }
  protected get fields() {
    return [
      ['checkUserSignInOrOut', this.checkUserSignInOrOut],
      ['selectedIndex', this.selectedIndex],
    ] as const;
  }
}

export class HomeScreenRouteArgs extends RouteArgs {
  readonly authenticated?: boolean;
  constructor(a: Keyed & { authenticated?: boolean } = {}) {
    super(a.key);
    this.authenticated = a.authenticated;
  }
  get typeName(): string {
    return 'HomeScreenRouteArgs';
  }
  protected get fields() {
    return [['authenticated', this.authenticated]] as const;
  }
}

abstract class ProfileFlagArgs extends RouteArgs {
  readonly profile?: RouteProfile;
  readonly authenticated?: boolean;
  constructor(a: Keyed & { profile?: RouteProfile; authenticated?: boolean }) {
    super(a.key);
    this.profile = a.profile;
    this.authenticated = a.authenticated;
  }
  protected get fields() {
    return [
      ['profile', this.profile],
      ['authenticated', this.authenticated],
    ] as const;
  }
}

export class FaqRouteArgs extends ProfileFlagArgs {
  constructor(a: Keyed & { profile?: RouteProfile; authenticated?: boolean } = {}) {
    super(a);
  }
  get typeName(): string {
    return 'FaqRouteArgs';
  }
}

export class MyOrderRouteArgs extends ProfileFlagArgs {
  constructor(a: Keyed & { profile?: RouteProfile; authenticated?: boolean } = {}) {
    super(a);
  }
  get typeName(): string {
    return 'MyOrderRouteArgs';
  }
}

export class ProfileRouteArgs extends RouteArgs {
  readonly userProfile?: RouteProfile;
  constructor(a: Keyed & { userProfile?: RouteProfile } = {}) {
    super(a.key);
    this.userProfile = a.userProfile;
  }
  get typeName(): string {
    return 'ProfileRouteArgs';
  }
  protected get fields() {
    return [['userProfile', this.userProfile]] as const;
  }
}

abstract class UserProfileFlagArgs extends RouteArgs {
  readonly userProfile?: RouteProfile;
  readonly authenticated?: boolean;
  constructor(a: Keyed & { userProfile?: RouteProfile; authenticated?: boolean }) {
    super(a.key);
    this.userProfile = a.userProfile;
    this.authenticated = a.authenticated;
  }
  protected get fields() {
    return [
      ['userProfile', this.userProfile],
      ['authenticated', this.authenticated],
    ] as const;
  }
}

export class AboutUsPindoRouteArgs extends UserProfileFlagArgs {
  constructor(a: Keyed & { userProfile?: RouteProfile; authenticated?: boolean } = {}) {
    super(a);
  }
  get typeName(): string {
    return 'AboutUsPindoRouteArgs';
  }
}

export class SubscribeRouteArgs extends UserProfileFlagArgs {
  constructor(a: Keyed & { userProfile?: RouteProfile; authenticated?: boolean } = {}) {
    super({ ...a, authenticated: a.authenticated ?? true });
  }
  get typeName(): string {
    return 'SubscribeRouteArgs';
  }
}

export class UpdatePasswordRouteArgs extends RouteArgs {
  readonly profile?: RouteProfile;
  constructor(a: Keyed & { profile?: RouteProfile } = {}) {
    super(a.key);
    this.profile = a.profile;
  }
  get typeName(): string {
    return 'UpdatePasswordRouteArgs';
  }
  protected get fields() {
    return [['profile', this.profile]] as const;
  }
}

export class EventRouteArgs extends RouteArgs {
  readonly data: CmsLandingDatum;
  readonly profile?: RouteProfile;
  readonly authenticated?: boolean;
  constructor(
    a: Keyed & { data: CmsLandingDatum; profile?: RouteProfile; authenticated?: boolean },
  ) {
    super(a.key);
    this.data = a.data;
    this.profile = a.profile;
    this.authenticated = a.authenticated;
  }
  get typeName(): string {
    return 'EventRouteArgs';
  }
  protected get fields() {
    return [
      ['data', this.data],
      ['profile', this.profile],
      ['authenticated', this.authenticated],
    ] as const;
  }
}

/** The order detail's inputs: the booking from the booking list, and the member's profile. */
export class OrderDetailArgs extends RouteArgs {
  readonly orderList: OrderLists;
  readonly profile?: RouteProfile;
  constructor(a: Keyed & { orderList: OrderLists; profile?: RouteProfile }) {
    super(a.key);
    this.orderList = a.orderList;
    this.profile = a.profile;
  }
  get typeName(): string {
    return 'OrderDetailArgs';
  }
  protected get fields() {
    return [
      ['orderList', this.orderList],
      ['profile', this.profile],
    ] as const;
  }
}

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

export class NavigationRoute extends PageRouteInfo<NavigationRouteArgs> {
  static readonly routeName = 'NavigationRoute';
  static readonly path = '/navigate';
  constructor(a: ConstructorParameters<typeof NavigationRouteArgs>[0] = {}) {
    super('NavigationRoute', NavigationRoute.path, new NavigationRouteArgs(a));
  }
}

export class HomeScreenRoute extends PageRouteInfo<HomeScreenRouteArgs> {
  static readonly path = 'home';
  constructor(a: ConstructorParameters<typeof HomeScreenRouteArgs>[0] = {}) {
    super('HomeScreenRoute', HomeScreenRoute.path, new HomeScreenRouteArgs(a));
  }
}

export class FaqRoute extends PageRouteInfo<FaqRouteArgs> {
  static readonly path = 'faq';
  constructor(a: ConstructorParameters<typeof FaqRouteArgs>[0] = {}) {
    super('FaqRoute', FaqRoute.path, new FaqRouteArgs(a));
  }
}

export class MyOrderRoute extends PageRouteInfo<MyOrderRouteArgs> {
  static readonly path = 'order-history';
  constructor(a: ConstructorParameters<typeof MyOrderRouteArgs>[0] = {}) {
    super('MyOrderRoute', MyOrderRoute.path, new MyOrderRouteArgs(a));
  }
}

export class ProfileRoute extends PageRouteInfo<ProfileRouteArgs> {
  static readonly path = 'profile';
  constructor(a: ConstructorParameters<typeof ProfileRouteArgs>[0] = {}) {
    super('ProfileRoute', ProfileRoute.path, new ProfileRouteArgs(a));
  }
}

export class AboutUsPindoRoute extends PageRouteInfo<AboutUsPindoRouteArgs> {
  static readonly path = '/about-us';
  constructor(a: ConstructorParameters<typeof AboutUsPindoRouteArgs>[0] = {}) {
    super('AboutUsPindoRoute', AboutUsPindoRoute.path, new AboutUsPindoRouteArgs(a));
  }
}

export class UpdatePasswordRoute extends PageRouteInfo<UpdatePasswordRouteArgs> {
  static readonly path = '/update-password';
  constructor(a: ConstructorParameters<typeof UpdatePasswordRouteArgs>[0] = {}) {
    super('UpdatePasswordRoute', UpdatePasswordRoute.path, new UpdatePasswordRouteArgs(a));
  }
}

export class SubscribeRoute extends PageRouteInfo<SubscribeRouteArgs> {
  static readonly path = '/subscribe';
  constructor(a: ConstructorParameters<typeof SubscribeRouteArgs>[0] = {}) {
    super('SubscribeRoute', SubscribeRoute.path, new SubscribeRouteArgs(a));
  }
}

export class EventRoute extends PageRouteInfo<EventRouteArgs> {
  static readonly path = '/event';
  constructor(a: ConstructorParameters<typeof EventRouteArgs>[0]) {
    super('EventRoute', EventRoute.path, new EventRouteArgs(a));
  }
}

/** A plain full-screen page pushed over the shell; it is not one of the named routes. */
export class OrderDetailRoute extends PageRouteInfo<OrderDetailArgs> {
  static readonly path = '/order-detail';
  constructor(a: ConstructorParameters<typeof OrderDetailArgs>[0]) {
    super('OrderDetail', OrderDetailRoute.path, new OrderDetailArgs(a));
  }
}

/** Constant routes: no arguments. */
export const AuthRoute = new PageRouteInfo('AuthRoute', '/auth', undefined);
export const ForgetPasswordRoute = new PageRouteInfo(
  'ForgetPasswordRoute',
  '/forget-password',
  undefined,
);
export const SignupAccountRoute = new PageRouteInfo('SignupAccountRoute', '/signup', undefined);

export type TabRoute = HomeScreenRoute | MyOrderRoute | ProfileRoute | FaqRoute;

export interface RouteTableEntry {
  readonly order: string;
  readonly name: RouteName;
  readonly path: string;
  readonly parent: 'root' | 'NavigationRoute';
  /** The arguments record a page is built from when none came with the route. */
  readonly defaultArgs: (() => RouteArgs) | null;
  /** The arguments type name when the route takes arguments. */
  readonly argsType: string | null;
}

const noArgs = { defaultArgs: null, argsType: null } as const;

/** The route table, in the router's order. */
export const routeTable: readonly RouteTableEntry[] = [
  { order: '1', name: '/#redirect', path: '/', parent: 'root', ...noArgs },
  {
    order: '2',
    name: 'NavigationRoute',
    path: '/navigate',
    parent: 'root',
    defaultArgs: () => new NavigationRouteArgs(),
    argsType: 'NavigationRouteArgs',
  },
  {
    order: '2.1',
    name: 'HomeScreenRoute',
    path: 'home',
    parent: 'NavigationRoute',
    defaultArgs: () => new HomeScreenRouteArgs(),
    argsType: 'HomeScreenRouteArgs',
  },
  {
    order: '2.2',
    name: 'FaqRoute',
    path: 'faq',
    parent: 'NavigationRoute',
    defaultArgs: () => new FaqRouteArgs(),
    argsType: 'FaqRouteArgs',
  },
  {
    order: '2.3',
    name: 'MyOrderRoute',
    path: 'order-history',
    parent: 'NavigationRoute',
    defaultArgs: () => new MyOrderRouteArgs(),
    argsType: 'MyOrderRouteArgs',
  },
  {
    order: '2.4',
    name: 'ProfileRoute',
    path: 'profile',
    parent: 'NavigationRoute',
    defaultArgs: () => new ProfileRouteArgs(),
    argsType: 'ProfileRouteArgs',
  },
  {
    order: '3',
    name: 'AboutUsPindoRoute',
    path: '/about-us',
    parent: 'root',
    defaultArgs: () => new AboutUsPindoRouteArgs(),
    argsType: 'AboutUsPindoRouteArgs',
  },
  {
    order: '4',
    name: 'UpdatePasswordRoute',
    path: '/update-password',
    parent: 'root',
    defaultArgs: () => new UpdatePasswordRouteArgs(),
    argsType: 'UpdatePasswordRouteArgs',
  },
  {
    order: '5',
    name: 'SubscribeRoute',
    path: '/subscribe',
    parent: 'root',
    defaultArgs: () => new SubscribeRouteArgs(),
    argsType: 'SubscribeRouteArgs',
  },
  // `data` is required: there is no default.
  {
    order: '6',
    name: 'EventRoute',
    path: '/event',
    parent: 'root',
    defaultArgs: null,
    argsType: 'EventRouteArgs',
  },
  { order: '7', name: 'AuthRoute', path: '/auth', parent: 'root', ...noArgs },
  { order: '8', name: 'ForgetPasswordRoute', path: '/forget-password', parent: 'root', ...noArgs },
  { order: '9', name: 'SignupAccountRoute', path: '/signup', parent: 'root', ...noArgs },
];

/** Pages pushed by value rather than through a named route; kept out of the route table. */
const plainPages: readonly RouteTableEntry[] = [
  {
    order: '-',
    name: 'OrderDetail',
    path: OrderDetailRoute.path,
    parent: 'root',
    defaultArgs: null,
    argsType: 'OrderDetailArgs',
  },
];

export function routeEntry(name: RouteName): RouteTableEntry {
  const entry = routeTable.find((e) => e.name === name) ?? plainPages.find((e) => e.name === name);
  if (!entry) throw new Error(`Unknown route ${name}`);
  return entry;
}

/** The full address of a route: tab paths sit under their parent. */
export function fullPath(entry: RouteTableEntry): string {
  return entry.parent === 'root' ? entry.path : `/navigate/${entry.path}`;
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
  const entry = routeEntry(name);
  if (!entry.argsType) throw new Error(`${name} takes no arguments`);
  if (!entry.defaultArgs) throw new MissingRouteArgsError(entry.argsType);
  return entry.defaultArgs() as A;
}

// ---- navigation ---------------------------------------------------------------------------

/** The shell registers itself here so tab switches reach it. */
export interface TabController {
  switchTab(route: TabRoute): void;
}

export interface AppRouter {
  push(route: PageRouteInfo): void;
  replace(route: PageRouteInfo): void;
  pop(): void;
  /** Pops every screen over the shell, then runs `then` once the shell is on top. */
  popUntilNavigate(then?: () => void): void;
  switchTab(route: TabRoute): void;
  /** Shows the shell's active tab in the address ("/navigate/faq"), in place of the current one. */
  showTabAddress(tabPath: string | null): void;
}

/**
 * The route value last opened at each address. The outlet keeps one view per address and keeps a
 * page it popped (for the browser's forward), so a page follows its address's latest opening: a
 * new opening builds it afresh. An opening is live while its address is on the root stack; once
 * popped it is retired when its page has left the screen, and the page is then taken down, so
 * that the next opening builds a new page the outlet brings in as it would a first one.
 */
export interface Opening {
  readonly route: PageRouteInfo;
  /** Counts every opening of every address; the page of a new opening is built afresh. */
  readonly opening: number;
  /** On the root stack. */
  readonly live: boolean;
  /** Popped, and its page has left the screen (or has to make way for a new opening). */
  readonly retired: boolean;
}

const openedRoutes = new Map<string, Opening>();
let openings = 0;
const openedListeners = new Set<() => void>();

function notifyOpened(): void {
  for (const l of [...openedListeners]) l();
}

function setOpened(path: string, route: PageRouteInfo): void {
  openings += 1;
  openedRoutes.set(path, { route, opening: openings, live: true, retired: false });
  notifyOpened();
}

/** The address left the root stack (popped, replaced or cleared). */
function closeOpening(path: string): void {
  const o = openedRoutes.get(path);
  if (!o || !o.live) return;
  openedRoutes.set(path, { ...o, live: false });
  notifyOpened();
}

/** The address came back onto the stack without a new route value (the browser's forward). */
function reopenOpening(path: string): void {
  const o = openedRoutes.get(path);
  if (!o || o.live) return;
  openings += 1;
  openedRoutes.set(path, { ...o, opening: openings, live: true, retired: false });
  notifyOpened();
}

/** The page of a popped opening has left the screen: take it down. */
export function retireOpening(path: string, opening: number): void {
  const o = openedRoutes.get(path);
  if (!o || o.live || o.retired || o.opening !== opening) return;
  openedRoutes.set(path, { ...o, retired: true });
  notifyOpened();
}

/** Bumped by every replace of the shell so the shell is built afresh. */
let shellGeneration = 0;
const shellListeners = new Set<() => void>();

function renewShell(): void {
  shellGeneration += 1;
  for (const l of [...shellListeners]) l();
}

export function openedOpening(path: string): Opening | undefined {
  return openedRoutes.get(path);
}

/** The latest opening of an address; any change to it re-renders the caller. */
export function useOpenedRoute(path: string): Opening | undefined {
  return useSyncExternalStore(
    (l) => {
      openedListeners.add(l);
      return () => openedListeners.delete(l);
    },
    () => openedRoutes.get(path),
    () => openedRoutes.get(path),
  );
}

export function currentShellGeneration(): number {
  return shellGeneration;
}

/** Forgets every opening and shell copy, as at a cold start. */
export function resetNavigationForTesting(): void {
  openedRoutes.clear();
  shellStartsOver = false;
  notifyOpened();
}

/** What the mounted router does on the outlet when the shell is replaced. */
interface ShellOutlet {
  shellReplaced(startOver: boolean): void;
}
let shellOutlet: ShellOutlet | null = null;
/** Whether the shell copy being built starts again on the first tab. */
let shellStartsOver = false;

/**
 * Replaces the shell with a fresh copy built from `route`. Starting over (a sign-in or sign-out)
 * closes every screen over the shell and begins again on the first tab; otherwise (the session
 * decided at start) the copy keeps the tab its address names and the screens over it. Before the
 * router is mounted this only sets what the first shell is built from.
 */
export function replaceShell(route: NavigationRoute, { startOver }: { startOver: boolean }): void {
  setOpened(NavigationRoute.path, route);
  shellStartsOver = startOver;
  renewShell();
  shellOutlet?.shellReplaced(startOver);
}

/** The arguments the current (or first) shell is built from, if any route value gave them. */
export function shellRouteArgs(): NavigationRouteArgs | undefined {
  const args = openedRoutes.get(NavigationRoute.path)?.route.args;
  return args instanceof NavigationRouteArgs ? args : undefined;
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

/** The tab a shell copy built now starts on: the first after a start over, else its address's. */
export function shellStartTab(pathname: string): string | null {
  return shellStartsOver ? null : tabPathOf(pathname);
}

/** The shell's generation: a new one means a fresh copy of the shell. */
export function useShellGeneration(): number {
  return useSyncExternalStore(
    (l) => {
      shellListeners.add(l);
      return () => shellListeners.delete(l);
    },
    () => shellGeneration,
    () => shellGeneration,
  );
}

interface RouterContextValue {
  router: AppRouter;
  registerTabs(controller: TabController): () => void;
}

const RouterContext = createContext<RouterContextValue | null>(null);

/** Lives inside the Ionic router; gives the screens `useAppRouter`. */
export function AppRouterProvider({ children }: { children: ReactNode }) {
  const ion = useIonRouter();
  const navigate = useNavigate();
  // The outlet's own view of where the app is: it changes only after the outlet has taken in a
  // history change, so what is done on arrival (the act after popping to the shell) cannot be
  // mistaken by the outlet for part of the change it is still reading.
  const routeInfo = ion.routeInfo;
  const tabs = useRef<TabController | null>(null);
  // Addresses of the root stack, bottom first, kept in step with the history.
  const stack = useRef<string[]>([rootPath(routeInfo?.pathname ?? '/')]);
  const afterPop = useRef<(() => void) | null>(null);
  const ionRef = useRef(ion);
  useEffect(() => {
    ionRef.current = ion;
  });

  useEffect(() => {
    const path = rootPath(routeInfo?.pathname ?? '/');
    const s = stack.current;
    const at = s.lastIndexOf(path);
    let left: string[] = [];
    if (routeInfo?.routeDirection === 'root') {
      left = s.filter((p) => p !== path);
      s.splice(0, s.length, path);
    } else if (at >= 0) {
      left = s.slice(at + 1);
      s.length = at + 1;
    } else if (s.length > 0 && routeInfo?.routeAction === 'replace') {
      // A replace (ours, or the redirect from "/") takes the top's place.
      left = [s[s.length - 1]];
      s[s.length - 1] = path;
    } else {
      s.push(path);
      reopenOpening(path);
    }
    for (const gone of left) if (!s.includes(gone)) closeOpening(gone);
    if (path === NavigationRoute.path && afterPop.current) {
      const then = afterPop.current;
      afterPop.current = null;
      then();
    }
  }, [routeInfo]);

  const router = useMemo<AppRouter>(
    () => ({
      push(route) {
        const path = addressOf(route);
        const open = () => {
          setOpened(path, route);
          ionRef.current.push(path, 'forward', 'push');
        };
        const before = openedRoutes.get(path);
        if (before && !before.live && !before.retired) {
          // The page popped from this address may still be sliding out: take it down first, so
          // the new opening gets a page of its own rather than one swapped in under the outlet.
          retireOpening(path, before.opening);
          setTimeout(open, 0);
          return;
        }
        open();
      },
      replace(route) {
        if (route instanceof NavigationRoute) {
          replaceShell(route, { startOver: true });
          return;
        }
        const path = addressOf(route);
        setOpened(path, route);
        ionRef.current.push(path, 'none', 'replace');
      },
      pop() {
        if (ionRef.current.canGoBack()) ionRef.current.goBack();
      },
      popUntilNavigate(then) {
        const s = stack.current;
        const at = s.lastIndexOf(NavigationRoute.path);
        const depth = at >= 0 ? s.length - 1 - at : 0;
        if (depth === 0) {
          then?.();
          return;
        }
        afterPop.current = then ?? null;
        navigate(-depth);
      },
      switchTab(route) {
        tabs.current?.switchTab(route);
      },
      showTabAddress(tabPath) {
        // Only while the shell is on top: its history entry is the one on screen.
        const s = stack.current;
        if (s.length !== 1 || s[0] !== NavigationRoute.path) return;
        const address = tabPath ? `${NavigationRoute.path}/${tabPath}` : NavigationRoute.path;
        if (ionRef.current.routeInfo?.pathname === address) return;
        ionRef.current.push(address, 'none', 'replace');
      },
    }),
    [navigate],
  );

  useEffect(() => {
    const outlet: ShellOutlet = {
      shellReplaced(startOver) {
        if (!startOver) return;
        // The fresh shell starts on Home and shows that in the address itself.
        const s = stack.current;
        if (s.length === 1 && s[0] === NavigationRoute.path) return;
        // When screens lie over the shell it becomes the only route again rather than a second
        // shell on the stack.
        for (const gone of s) if (gone !== NavigationRoute.path) closeOpening(gone);
        ionRef.current.navigateRoot(NavigationRoute.path);
      },
    };
    shellOutlet = outlet;
    return () => {
      if (shellOutlet === outlet) shellOutlet = null;
    };
  }, [router]);

  const registerTabs = useCallback((controller: TabController) => {
    tabs.current = controller;
    return () => {
      if (tabs.current === controller) tabs.current = null;
    };
  }, []);

  const value = useMemo(() => ({ router, registerTabs }), [router, registerTabs]);
  return <RouterContext.Provider value={value}>{children}</RouterContext.Provider>;
}

function addressOf(route: PageRouteInfo): string {
  const entry = routeEntry(route.name);
  return entry.parent === 'root' ? entry.path : NavigationRoute.path;
}

/** Tab addresses belong to the shell's place on the root stack. */
function rootPath(pathname: string): string {
  return pathname.startsWith(`${NavigationRoute.path}/`) ? NavigationRoute.path : pathname;
}

function useRouterContext(): RouterContextValue {
  const value = useContext(RouterContext);
  if (!value) throw new Error('useAppRouter used outside AppRouterProvider');
  return value;
}

export function useAppRouter(): AppRouter {
  return useRouterContext().router;
}

/** For the navigation shell: receives the router's tab switches while it is mounted. */
export function useTabController(controller: TabController): void {
  const { registerTabs } = useRouterContext();
  const latest = useRef(controller);
  useEffect(() => {
    latest.current = controller;
  });
  useEffect(() => registerTabs({ switchTab: (r) => latest.current.switchTab(r) }), [registerTabs]);
}
