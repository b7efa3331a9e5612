import { IonPage, useIonRouter } from '@ionic/react';
import { bulbOutline, homeOutline, personCircleOutline, ticketOutline } from 'ionicons/icons';
import { Suspense, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppRouter, useTabController } from '../../app/app_router';
import { ScreenBoundary } from '../../app/error_boundary';
import { FaqPage, MyOrderTab, ProfilePage, SignedOutProfileTab } from '../../app/lazy_pages';
import { shellStartTab } from '../../app/route_openings';
import {
  AuthRoute,
  FaqRoute,
  HomeScreenRoute,
  MyOrderRoute,
  NavigationRoute,
  ProfileRoute,
  tabPathOf,
  type TabRoute,
} from '../../app/route_table';
import { useBloc } from '../../blocs/core/bloc_react';
import { OrderListsCubit } from '../../blocs/order_list/order_list_cubit';
import { AppDrawer } from '../../components/app_drawer';
import { CustomAppBar } from '../../components/custom_app_bar';
import { CustomDrawer, CustomDrawerNotSignIn } from '../../components/custom_drawer';
import { DeferredMount } from '../../components/deferred_mount';
import { InlineIcon } from '../../components/inline_icon';
import { useScreenTitle } from '../../components/screen_focus';
import { onTabRowKey } from '../../components/tab_row_keys';
import { useHardwareBack } from '../../components/use_hardware_back';
import { Profile } from '../../models/profile';
import { BackPriority, leaveApp } from '../../platform/hardware_back';
import { HomeScreenPage } from '../home/home_screen_page';
import { useShellLook, useShellLookHolder, withLook } from './shell_look';
import './navigation_page.css';

const tabs = [
  { label: 'Home', icon: homeOutline, path: HomeScreenRoute.path },
  { label: 'My Orders', icon: ticketOutline, path: MyOrderRoute.path },
  { label: 'Profile', icon: personCircleOutline, path: ProfileRoute.path },
  { label: 'FAQ', icon: bulbOutline, path: FaqRoute.path },
] as const;

function tabIndex(route: TabRoute): number {
  switch (route.name) {
    case 'HomeScreenRoute':
      return 0;
    case 'MyOrderRoute':
      return 1;
    case 'ProfileRoute':
      return 2;
    default:
      return 3;
  }
}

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
  checkUserSignInOrOut,
  generation,
}: {
  checkUserSignInOrOut?: boolean;
  generation: number;
}) {
  const [ids] = useState(() => {
    navigationPageCount += 1;
    return {
      menu: `nav-drawer-${navigationPageCount}`,
      content: `nav-content-${navigationPageCount}`,
    };
  });
  // A new copy starts from its own flag (the session listener has usually adopted it already).
  const shellLook = useShellLookHolder();
  if (shellLook.current.generation !== generation) {
    shellLook.adopt(generation, checkUserSignInOrOut === true);
  }
  const look = useShellLook();
  const shownProfile = look.profile ?? new Profile({});
  return (
    <>
      {/* Closed at start: built just after the rest of the shell. */}
      <DeferredMount>
        <AppDrawer key={generation} menuId={ids.menu} contentId={ids.content}>
          {look.signedIn ? <CustomDrawer profile={shownProfile} /> : <CustomDrawerNotSignIn />}
        </AppDrawer>
      </DeferredMount>
      <IonPage id={ids.content} className="navigation-page">
        {/*
          The shell is the root of the stack, yet the router can mark it as able to go back: a
          fresh shell entered from a screen that was pushed over a tab's address (say "/auth" over
          "/navigate/faq") inherits that address as the page that pushed it.
        */}
        <CustomAppBar menuId={ids.menu} root />
        <ShellTabs key={generation} />
      </IonPage>
    </>
  );
}

interface BuiltTab {
  readonly route: TabRoute;
  /** Built by a switch (not with the shell), so it fades in the first time too. */
  readonly fadeIn: boolean;
}

function ShellTabs() {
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

  const routeFor = (index: number): TabRoute => {
    switch (index) {
      case 0:
        return new HomeScreenRoute();
      case 1:
        return new MyOrderRoute();
      case 2:
        return new ProfileRoute();
      default:
        return new FaqRoute();
    }
  };

  // The tab the address names (a reload or a link), else the first; only that one is built now.
  const [start] = useState(() => {
    const path = shellStartTab(here);
    const index = Math.max(
      0,
      tabs.findIndex((t) => t.path === path),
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

  // The address follows the active tab while the shell is on top (a bare "/navigate" is Home).
  useEffect(() => {
    if (here !== NavigationRoute.path && !here.startsWith(`${NavigationRoute.path}/`)) return;
    const shown = tabPathOf(here);
    if (shown === tabs[active].path || (active === 0 && here === NavigationRoute.path)) return;
    router.showTabAddress(tabs[active].path);
  }, [active, here, router]);

  const onTab = (index: number) => {
    switch (index) {
      case 0:
        goTo(new HomeScreenRoute());
        return;
      case 1:
        void orders.getOrderLists();
        if (signedIn) {
          goTo(new MyOrderRoute());
          return;
        }
        // Tickets this phone kept for the member still stored on it stay reachable signed out.
        void orders.keptForSignedOut().then((kept) => {
          if (kept) goTo(new MyOrderRoute());
          else router.push(AuthRoute);
        });
        return;
      case 2:
        if (!signedIn) {
          router.push(AuthRoute);
          return;
        }
        goTo(new ProfileRoute());
        return;
      default:
        goTo(new FaqRoute());
    }
  };

  // The device's Back key, with the shell on top: another tab goes to Home, Home leaves the app.
  const onTop = here === NavigationRoute.path || here.startsWith(`${NavigationRoute.path}/`);
  useScreenTitle(tabs[active].label, onTop);
  useHardwareBack(
    BackPriority.shell,
    onTop ? () => (active === 0 ? void leaveApp() : onTab(0)) : null,
  );

  return (
    <>
      <div className="navigation-page__tabs">
        {built.map((tab, i) =>
          tab ? (
            <TabPane key={i} active={i === active} fadeIn={tab.fadeIn} label={tabs[i].label}>
              {/* Tabs other than home load their code when first shown; a failure stays in the pane. */}
              <ScreenBoundary>
                <Suspense fallback={null}>
                  {/* A tab's "signed in" arguments follow the look as it changes. */}
                  <TabBody route={withLook(tab.route, look)} />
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
        {tabs.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={i === active}
            className={`navigation-page__tab${i === active ? ' navigation-page__tab--active' : ''}`}
            onClick={() => onTab(i)}
          >
            <InlineIcon icon={t.icon} className="navigation-page__tab-icon" />
            <span>{t.label}</span>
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

function TabBody({ route }: { route: TabRoute }) {
  switch (route.name) {
    case 'HomeScreenRoute':
      return <HomeScreenPage />;
    case 'MyOrderRoute':
      return (
        <MyOrderTab
          authenticated={(route as MyOrderRoute).args.authenticated}
          profile={(route as MyOrderRoute).args.profile}
        />
      );
    case 'ProfileRoute': {
      // Opened by its address while signed out, the tab asks for sign-in in place.
      const { userProfile } = (route as ProfileRoute).args;
      return userProfile ? <ProfilePage userProfile={userProfile} /> : <SignedOutProfileTab />;
    }
    default:
      return <FaqPage />;
  }
}
