import { IonRouterOutlet, useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Fragment, Suspense, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { useSignedInNow } from '../blocs/auth/session_hooks';
import { ToastHost } from '../components/toast';
import { NavigationPage } from '../pages/main_navigation/navigation_page';
import { afterFirstContent } from '../platform/first_content';
import {
  AboutUsPindoRoute,
  AppRouterProvider,
  AuthRoute,
  ForgetPasswordRoute,
  SignupAccountRoute,
  EventRoute,
  MissingRouteArgsError,
  NavigationRoute,
  NavigationRouteArgs,
  OrderDetailRoute,
  openedOpening,
  retireOpening,
  useOpenedRoute,
  resolveRouteArgs,
  shellRouteArgs,
  SubscribeRoute,
  UpdatePasswordRoute,
  useShellGeneration,
  type Opening,
  type RouteArgs,
  type RouteName,
} from './app_router';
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

/** Longest a popped page is kept for its leaving transition when the outlet does not report it. */
const leaveFallbackMs = 1000;

/**
 * Builds a page from the arguments of the route value that opened it. Opened from its address
 * alone, a page whose arguments have a required field cannot be built; the app then goes back to
 * the shell instead of showing a broken screen. Once its opening is popped and the page has left
 * the screen, the page is taken down, so the next opening of the address gets a new page.
 */
function ArgsPage<A extends RouteArgs>({
  name,
  path,
  build,
}: {
  name: RouteName;
  path: string;
  build: (args: A) => ReactNode;
}) {
  const shown = useShownOpening(path);
  if (shown === null) return null;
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
      <Suspense fallback={null}>{build(args)}</Suspense>
    </Fragment>
  );
}

/** A page of a constant route: each opening builds it afresh, with fresh state. */
function ConstantPage({ path, build }: { path: string; build: () => ReactNode }) {
  const shown = useShownOpening(path);
  if (shown === null) return null;
  return (
    <Fragment key={shown?.opening ?? 0}>
      <Suspense fallback={null}>{build()}</Suspense>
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
                />
              }
            />
            <Route path="*" element={<Navigate to={NavigationRoute.path} replace />} />
          </IonRouterOutlet>
        </AppRouterProvider>
      </IonReactRouter>
      <ToastHost />
    </>
  );
}
