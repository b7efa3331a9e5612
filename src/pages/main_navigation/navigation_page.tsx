import { IonPage, useIonRouter } from '@ionic/react';
import { Suspense, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppRouter, useTabController } from '../../app/app_router';
import { ScreenBoundary } from '../../app/error_boundary';
import { MemberDrawer } from '../../app/member_drawer';
import { shellStartTab } from '../../app/route_openings';
import type { RoutePage } from '../../app/route_pages';
import { AuthRoute, NavigationRoute, tabPathOf, type TabRoute } from '../../app/route_table';
import { useShellLook, withLook } from '../../app/shell_look';
import { useBloc } from '../../blocs/core/bloc_react';
import { OrderListsCubit } from '../../blocs/order_list/order_list_cubit';
import { AppDrawer } from '../../components/app_drawer';
import { CustomAppBar } from '../../components/custom_app_bar';
import { DeferredMount } from '../../components/deferred_mount';
import { InlineIcon } from '../../components/inline_icon';
import { useScreenTitle } from '../../components/screen_focus';
import { onTabRowKey } from '../../components/tab_row_keys';
import { useHardwareBack } from '../../components/use_hardware_back';
import { BackPriority, leaveApp } from '../../platform/hardware_back';
import './navigation_page.css';

let navigationPageCount = 0;

declare global {
  interface Window {
    /** Non-production builds note each build of the shell's tabs, with its look, for tests. */
    __pindoShellBuilds?: Array<'signed in' | 'signed out'>;
  }
}

function noteShellBuild(signedIn: boolean): void {
  if (import.meta.env.MODE === 'production' || typeof window === 'undefined') return;
  (window.__pindoShellBuilds ??= []).push(signedIn ? 'signed in' : 'signed out');
}

/**
 * The frame of the main screens: top bar, four tabs, the right-hand drawer. A fresh copy of the
 * shell (a new `generation`) rebuilds the drawer and everything below the top bar, while the page
 * the outlet knows stays the same element: a page swapped under the outlet is hidden by it.
 */
export function NavigationPage({
  generation,
  tabs,
}: {
  /** The session's flag the copy was made with; the look, derived from the session, follows it. */
  checkUserSignInOrOut?: boolean;
  generation: number;
  /** The tabs of the route list, in the order of the bar. */
  tabs: readonly RoutePage[];
}) {
  const [ids] = useState(() => {
    navigationPageCount += 1;
    return {
      menu: `nav-drawer-${navigationPageCount}`,
      content: `nav-content-${navigationPageCount}`,
    };
  });
  return (
    <>
      {/* Closed at start: built just after the rest of the shell. */}
      <DeferredMount>
        <AppDrawer key={generation} menuId={ids.menu} contentId={ids.content}>
          <MemberDrawer />
        </AppDrawer>
      </DeferredMount>
      <IonPage id={ids.content} className="navigation-page">
        {/*
          The shell is the root of the stack, yet the router can mark it as able to go back: a
          fresh shell entered from a screen that was pushed over a tab's address (say "/auth" over
          "/navigate/faq") inherits that address as the page that pushed it.
        */}
        <CustomAppBar menuId={ids.menu} root />
        <ShellTabs key={generation} tabs={tabs} />
      </IonPage>
    </>
  );
}

interface BuiltTab {
  readonly route: TabRoute;
  /** Built by a switch (not with the shell), so it fades in the first time too. */
  readonly fadeIn: boolean;
}

function ShellTabs({ tabs }: { tabs: readonly RoutePage[] }) {
  const router = useAppRouter();
  const orders = useBloc(OrderListsCubit);
  const here = useIonRouter().routeInfo?.pathname ?? NavigationRoute.path;
  const look = useShellLook();
  const signedIn = look.signedIn;
  // Once per build of the tabs, however often React runs effects.
  const noted = useRef(false);
  useEffect(() => {
    if (noted.current) return;
    noted.current = true;
    noteShellBuild(signedIn);
  }, [signedIn]);

  const routeFor = (index: number) => tabs[index].make() as TabRoute;
  const tabIndex = (route: TabRoute) => tabs.findIndex((t) => t.entry.name === route.name);
  const pathOf = (index: number) => tabs[index].entry.path;

  // The tab the address names (a reload or a link), else the first; only that one is built now.
  const [start] = useState(() => {
    const path = shellStartTab(here);
    const index = Math.max(
      0,
      tabs.findIndex((t) => t.entry.path === path),
    );
    return { index, route: routeFor(index) };
  });
  const [active, setActive] = useState(start.index);
  // Each tab is built the first time it is shown and then kept, with the route it was given.
  const [built, setBuilt] = useState<Array<BuiltTab | null>>(() =>
    tabs.map((_, i) => (i === start.index ? { route: start.route, fadeIn: false } : null)),
  );

  useEffect(() => {
    // Landing on My Orders asks for the bookings as a tap on it does.
    if (start.route.name === 'MyOrderRoute') void orders.getOrderLists();
  }, [start, orders]);

  const goTo = (route: TabRoute) => {
    const index = tabIndex(route);
    setBuilt((b) =>
      b.map((old, i) => (i === index ? { route, fadeIn: old?.fadeIn ?? true } : old)),
    );
    setActive(index);
  };
  useTabController({ switchTab: goTo });
  const goToRef = useRef(goTo);
  useEffect(() => {
    goToRef.current = goTo;
  });

  // While the shell is on top, the address follows the active tab (each switch a history entry of
  // its own), and the active tab follows an address the browser's Back or Forward brings.
  const onTop = here === NavigationRoute.path || here.startsWith(`${NavigationRoute.path}/`);
  const seen = useRef(here);
  useEffect(() => {
    const moved = seen.current !== here;
    seen.current = here;
    if (!onTop) return;
    // The tab the address names; the bare shell address is the first.
    const named =
      here === NavigationRoute.path ? 0 : tabs.findIndex((t) => t.entry.path === tabPathOf(here));
    if (moved && named >= 0 && named !== active) {
      goToRef.current(routeFor(named));
      return;
    }
    if (named === active) return;
    // A switch is a step of the path; an address that named no tab is corrected in place.
    router.showTabAddress(pathOf(active), named >= 0);
  });

  const onTab = (index: number) => {
    switch (tabs[index].entry.name) {
      case 'MyOrderRoute':
        void orders.getOrderLists();
        if (signedIn) {
          goTo(routeFor(index));
          return;
        }
        // Tickets this phone kept for the member still stored on it stay reachable signed out.
        void orders.keptForSignedOut().then((kept) => {
          if (kept) goTo(routeFor(index));
          else router.push(AuthRoute);
        });
        return;
      case 'ProfileRoute':
        if (!signedIn) {
          router.push(AuthRoute);
          return;
        }
        goTo(routeFor(index));
        return;
      default:
        goTo(routeFor(index));
    }
  };

  // The device's Back key, with the shell on top: another tab goes to Home, Home leaves the app.
  useScreenTitle(tabs[active].entry.tab?.label ?? '', onTop);
  useHardwareBack(
    BackPriority.shell,
    onTop ? () => (active === 0 ? void leaveApp() : onTab(0)) : null,
  );

  return (
    <>
      <div className="navigation-page__tabs">
        {built.map((tab, i) =>
          tab ? (
            <TabPane
              key={i}
              active={i === active}
              fadeIn={tab.fadeIn}
              label={tabs[i].entry.tab?.label ?? ''}
            >
              {/* Tabs other than home load their code when first shown; a failure stays in the pane. */}
              <ScreenBoundary>
                <Suspense fallback={null}>
                  {/* A tab's "signed in" arguments follow the look as it changes. */}
                  {tabs[i].render(withLook(tab.route, look).args)}
                </Suspense>
              </ScreenBoundary>
            </TabPane>
          ) : null,
        )}
      </div>
      {/* The arrow keys move the focus along the bar; Enter or Space opens the tab. */}
      {/* eslint-disable-next-line jsx-a11y/interactive-supports-focus -- the tabs in it take the focus, not the row */}
      <div
        className="navigation-page__bar"
        role="tablist"
        aria-label="Main"
        onKeyDown={(e) => onTabRowKey(e)}
      >
        {tabs.map(({ entry }, i) => (
          <button
            key={entry.name}
            type="button"
            role="tab"
            aria-selected={i === active}
            className={`navigation-page__tab${i === active ? ' navigation-page__tab--active' : ''}`}
            onClick={() => onTab(i)}
          >
            <InlineIcon icon={entry.tab?.icon ?? ''} className="navigation-page__tab-icon" />
            <span>{entry.tab?.label}</span>
          </button>
        ))}
      </div>
    </>
  );
}

function TabPane({
  active,
  fadeIn,
  label,
  children,
}: {
  active: boolean;
  fadeIn: boolean;
  label: string;
  children: ReactNode;
}) {
  const classes = ['navigation-page__pane'];
  if (active) classes.push('navigation-page__pane--active');
  if (fadeIn) classes.push('navigation-page__pane--fade-in');
  return (
    <section
      className={classes.join(' ')}
      aria-label={label}
      aria-hidden={active ? undefined : true}
      inert={!active}
    >
      {children}
    </section>
  );
}
