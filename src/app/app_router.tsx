/**
 * The router the screens navigate with. Screens never navigate by path: they build a route value
 * (`route_table.ts`) and hand it to the router, which keeps the value, and so its arguments, in
 * memory (`route_openings.ts`). Pages that show one thing also carry its id in the address, so
 * that a reload or a link can find it again.
 *
 *   const router = useAppRouter();
 *   router.push(new EventRoute({ data }));   // over the shell; the page reads the look live
 *   router.push(AuthRoute);                  // constant routes have no arguments
 *   router.replace(new NavigationRoute({ checkUserSignInOrOut: true }));  // fresh shell
 *   router.pop();                            // the platform's back; with nothing under the
 *                                            // screen, to the tab it belongs to
 *   router.popUntilNavigate(() => ...);      // close screens over the shell, then act
 *   router.switchTab(new FaqRoute());        // within the shell
 */
import { useIonRouter } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import {
  attachShellOutlet,
  closeOpening,
  openedOpening,
  reopenOpening,
  replaceShell,
  retireOpening,
  setOpened,
  type ShellOutlet,
} from './route_openings';
import {
  addressOf,
  entryAtPath,
  NavigationRoute,
  wayBackOf,
  type PageRouteInfo,
  type TabRoute,
} from './route_table';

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
  /**
   * Shows the shell's active tab in the address ("/navigate/faq"): as a step of the member's path
   * after a switch, else (an address that named no tab) in place of the current one.
   */
  showTabAddress(tabPath: string, step: boolean): void;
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
  const stack = useRef<string[]>([stackPath(routeInfo?.pathname ?? '/')]);
  const afterPop = useRef<(() => void) | null>(null);
  const ionRef = useRef(ion);
  useEffect(() => {
    ionRef.current = ion;
  });

  useEffect(() => {
    const path = stackPath(routeInfo?.pathname ?? '/');
    const s = stack.current;
    const at = s.lastIndexOf(path);
    let left: string[] = [];
    if (routeInfo?.routeDirection === 'root') {
      left = s.filter((p) => p !== path);
      s.splice(0, s.length, path);
    } else if (at >= 0) {
      left = s.slice(at + 1);
      s.length = at + 1;
    } else if (
      s.length > 0 &&
      (routeInfo?.routeAction === 'replace' || routeInfo?.routeAction === 'pop')
    ) {
      // A replace (ours, or the redirect from "/") takes the top's place; so does a back to an
      // address that is not on the stack (a page reached by its address going back to its tab).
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
        const path = rootPath(route);
        const open = () => {
          setOpened(path, route);
          ionRef.current.push(addressOf(route), 'forward', 'push');
        };
        const before = openedOpening(path);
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
          replaceShell(route as NavigationRoute, { startOver: true });
          return;
        }
        setOpened(rootPath(route), route);
        ionRef.current.push(addressOf(route), 'none', 'replace');
      },
      pop() {
        const ion = ionRef.current;
        if (ion.canGoBack()) {
          ion.goBack();
          return;
        }
        // Nothing under the screen (it was reached by its address): to the tab it belongs to.
        const s = stack.current;
        const entry = entryAtPath(s[s.length - 1] ?? '');
        const back = entry ? wayBackOf(entry) : null;
        if (back) ion.push(back, 'back', 'replace');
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
      showTabAddress(tabPath, step) {
        // Only while the shell is on top: its history entry is the one on screen.
        const s = stack.current;
        if (s.length !== 1 || s[0] !== NavigationRoute.path) return;
        const address = `${NavigationRoute.path}/${tabPath}`;
        // The outlet takes in a history change a render later than the history has it.
        if (ionRef.current.routeInfo?.pathname === address) return;
        if (window.location.pathname === address) return;
        // A switch is a history entry of its own, so the browser's Back and Forward walk it.
        ionRef.current.push(address, 'none', step ? 'push' : 'replace');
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
    return attachShellOutlet(outlet);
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

/** Where a route sits on the root stack: tabs sit at the shell's place. */
function rootPath(route: PageRouteInfo): string {
  const address = addressOf(route);
  return stackPath(address.split('?')[0]);
}

/** Tab addresses belong to the shell's place on the root stack. */
function stackPath(pathname: string): string {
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
