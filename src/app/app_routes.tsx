import { IonRouterOutlet, useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Fragment, Suspense, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { useSignedInNow } from '../blocs/auth/session_hooks';
import { AppAnnouncer } from '../components/announcer';
import { installFocusKeeper } from '../components/screen_focus';
import { ToastHost } from '../components/toast';
import { useBookingAtAddress } from '../pages/booking_history/booking_address';
import { useEventAtAddress } from '../pages/event/event_address';
import { NavigationPage } from '../pages/main_navigation/navigation_page';
import { afterFirstContent } from '../platform/first_content';
import { AppRouterProvider } from './app_router';
import { ScreenBoundary } from './error_boundary';
import {
  AboutUsPindoPage,
  AuthPage,
  EventPage,
  ForgetPasswordPage,
  OrderDetail,
  preloadPages,
  SignupAccountPage,
  SubscribePage,
  UpdatePasswordPage,
} from './lazy_pages';
import {
  openedOpening,
  retireOpening,
  setOpened,
  useOpenedRoute,
  shellRouteArgs,
  useShellGeneration,
  type Opening,
} from './route_openings';
import {
  AboutUsPindoRoute,
  AuthRoute,
  ForgetPasswordRoute,
  SignupAccountRoute,
  EventRoute,
  MissingRouteArgsError,
  NavigationRoute,
  NavigationRouteArgs,
  OrderDetailRoute,
  resolveRouteArgs,
  addressIdOf,
  routeEntry,
  tabAddressOf,
  type PageRouteInfo,
  SubscribeRoute,
  UpdatePasswordRoute,
  type RouteArgs,
  type RouteName,
} from './route_table';

/** Longest a popped page is kept for its leaving transition when the outlet does not report it. */
const leaveFallbackMs = 1000;

/** Finds the route value an address names by its id; null when nothing has that id. */
type AddressFinder<A extends RouteArgs> = () => (id: number) => Promise<PageRouteInfo<A> | null>;

/**
 * Builds a page from the arguments of the route value that opened it. Opened from its address
 * alone, a page that shows one thing finds that thing by the id in the address; any other page
 * whose arguments have a required field cannot be built, and the app goes back to the shell
 * instead of showing a broken screen. Once its opening is popped and the page has left the
 * screen, the page is taken down, so the next opening of the address gets a new page.
 */
function ArgsPage<A extends RouteArgs>({
  name,
  path,
  build,
  useFind,
}: {
  name: RouteName;
  path: string;
  build: (args: A) => ReactNode;
  useFind?: AddressFinder<A>;
}) {
  const shown = useShownOpening(path);
  if (shown === null) return null;
  if (shown === undefined && useFind) {
    return <PageFromAddress name={name} path={path} useFind={useFind} />;
  }
  let args: A;
  try {
    args = resolveRouteArgs<A>(name, shown?.route.args as A | undefined);
  } catch (e) {
    if (e instanceof MissingRouteArgsError) return <Navigate to={NavigationRoute.path} replace />;
    throw e;
  }
  // A new opening of the same address builds the page afresh with its own arguments. While the
  // page's code loads, the slot stays empty: the outlet takes the page when it appears.
  return (
    <Fragment key={shown?.opening ?? 0}>
      <ScreenBoundary page>
        <Suspense fallback={null}>{build(args)}</Suspense>
      </ScreenBoundary>
    </Fragment>
  );
}

/**
 * A page reached by its address (a reload, a link): the thing its id names is looked up and
 * opened at this address as a push would have; when nothing has that id, the page's tab is shown.
 */
function PageFromAddress<A extends RouteArgs>({
  name,
  path,
  useFind,
}: {
  name: RouteName;
  path: string;
  useFind: AddressFinder<A>;
}) {
  const find = useFind();
  const id = addressIdOf(useLocation().search);
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    if (id === null) {
      setMissing(true);
      return;
    }
    let live = true;
    find(id).then(
      (route) => {
        if (!live) return;
        if (route) setOpened(path, route);
        else setMissing(true);
      },
      () => live && setMissing(true),
    );
    return () => {
      live = false;
    };
  }, [find, id, path]);
  if (!missing) return null;
  return <Navigate to={tabAddressOf(routeEntry(name)) ?? NavigationRoute.path} replace />;
}

/** A page of a constant route: each opening builds it afresh, with fresh state. */
function ConstantPage({ path, build }: { path: string; build: () => ReactNode }) {
  const shown = useShownOpening(path);
  if (shown === null) return null;
  return (
    <Fragment key={shown?.opening ?? 0}>
      <ScreenBoundary page>
        <Suspense fallback={null}>{build()}</Suspense>
      </ScreenBoundary>
    </Fragment>
  );
}

/**
 * The opening a pushed page shows: undefined when the address was reached without one (a link
 * or a reload), null while nothing may be drawn. The page of a new opening is built only once the
 * outlet has reached its address: a page that mounts earlier registers with the outlet under the
 * address being left, and the outlet then hides it. Once its opening is popped and the page has
 * left the screen, the page is taken down, so the next opening of the address gets a new page.
 */
function useShownOpening(path: string): Opening | undefined | null {
  const opened = useOpenedRoute(path);
  const here = useIonRouter().routeInfo?.pathname;
  const [built, setBuilt] = useState<Opening | undefined>(undefined);
  let shown = built;
  if (opened && opened.live && opened.opening !== built?.opening && here === path) {
    setBuilt(opened);
    shown = opened;
  }
  const poppedOpening = opened && !opened.live && !opened.retired ? opened.opening : null;
  useIonViewDidLeave(() => {
    const now = openedOpening(path);
    if (now && !now.live) retireOpening(path, now.opening);
  });
  useEffect(() => {
    if (poppedOpening === null) return;
    const timer = setTimeout(() => retireOpening(path, poppedOpening), leaveFallbackMs);
    return () => clearTimeout(timer);
  }, [path, poppedOpening]);

  // Nothing while a new opening waits for its address, or once a popped page has left.
  if (opened && (opened.retired || shown?.opening !== opened.opening)) return null;
  return shown;
}

/** The shell, built afresh whenever the router replaces it. */
function NavigationHost() {
  const generation = useShellGeneration();
  // The first shell takes the session as it is at that moment.
  const signedIn = useSignedInNow();
  const args = shellRouteArgs() ?? new NavigationRouteArgs({ checkUserSignInOrOut: signedIn });
  return (
    <NavigationPage generation={generation} checkUserSignInOrOut={args.checkUserSignInOrOut} />
  );
}

const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The routed app: "/" leads to the shell; every other route is pushed over it. */
export function AppRoutes() {
  useEffect(() => afterFirstContent(preloadPages), []);
  useEffect(() => installFocusKeeper(), []);
  return (
    <>
      {/* The router's next behaviours, opted into now: no warning about them at each load. */}
      <IonReactRouter future={routerFuture}>
        <AppRouterProvider>
          <IonRouterOutlet>
            <Route path="/" element={<Navigate to={NavigationRoute.path} replace />} />
            {/* The shell and its tab addresses ("/navigate/faq"). */}
            <Route path={`${NavigationRoute.path}/*`} element={<NavigationHost />} />
            <Route
              path={AboutUsPindoRoute.path}
              element={
                <ArgsPage<AboutUsPindoRoute['args']>
                  name="AboutUsPindoRoute"
                  path={AboutUsPindoRoute.path}
                  build={(a) => (
                    <AboutUsPindoPage userProfile={a.userProfile} authenticated={a.authenticated} />
                  )}
                />
              }
            />
            <Route
              path={EventRoute.path}
              element={
                <ArgsPage<EventRoute['args']>
                  name="EventRoute"
                  path={EventRoute.path}
                  build={(a) => (
                    <EventPage data={a.data} profile={a.profile} authenticated={a.authenticated} />
                  )}
                  useFind={useEventAtAddress}
                />
              }
            />
            <Route
              path={AuthRoute.path}
              element={<ConstantPage path={AuthRoute.path} build={() => <AuthPage />} />}
            />
            <Route
              path={UpdatePasswordRoute.path}
              element={
                <ArgsPage<UpdatePasswordRoute['args']>
                  name="UpdatePasswordRoute"
                  path={UpdatePasswordRoute.path}
                  build={(a) => <UpdatePasswordPage profile={a.profile} />}
                />
              }
            />
            <Route
              path={ForgetPasswordRoute.path}
              element={
                <ConstantPage
                  path={ForgetPasswordRoute.path}
                  build={() => <ForgetPasswordPage />}
                />
              }
            />
            <Route
              path={SubscribeRoute.path}
              element={
                <ArgsPage<SubscribeRoute['args']>
                  name="SubscribeRoute"
                  path={SubscribeRoute.path}
                  build={(a) => (
                    <SubscribePage userProfile={a.userProfile} authenticated={a.authenticated} />
                  )}
                />
              }
            />
            <Route
              path={SignupAccountRoute.path}
              element={
                <ConstantPage path={SignupAccountRoute.path} build={() => <SignupAccountPage />} />
              }
            />
            <Route
              path={OrderDetailRoute.path}
              element={
                <ArgsPage<OrderDetailRoute['args']>
                  name="OrderDetail"
                  path={OrderDetailRoute.path}
                  build={(a) => <OrderDetail orderList={a.orderList} profile={a.profile} />}
                  useFind={useBookingAtAddress}
                />
              }
            />
            <Route path="*" element={<Navigate to={NavigationRoute.path} replace />} />
          </IonRouterOutlet>
        </AppRouterProvider>
      </IonReactRouter>
      <ToastHost />
      <AppAnnouncer />
    </>
  );
}
