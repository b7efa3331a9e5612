import { IonRouterOutlet, useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Fragment, Suspense, useEffect, useState } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { useSignedInNow } from '../blocs/auth/session_hooks';
import { AppAnnouncer } from '../components/announcer';
import { installFocusKeeper } from '../components/screen_focus';
import { toast, ToastHost } from '../components/toast';
import { NavigationPage } from '../pages/main_navigation/navigation_page';
import { afterFirstContent } from '../platform/first_content';
import { AppRouterProvider } from './app_router';
import { ScreenBoundary } from './error_boundary';
import { WayBackProvider } from './pushed_page';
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
  preloadPages,
  pushedPages,
  tabPages,
  type AddressFinder,
  type RoutePage,
} from './route_pages';
import {
  MissingRouteArgsError,
  NavigationRoute,
  NavigationRouteArgs,
  resolveRouteArgs,
  addressIdOf,
  wayBackOf,
  type RouteArgs,
} from './route_table';
import { argsWithLook, useShellLook } from './shell_look';

/** Longest a popped page is kept for its leaving transition when the outlet does not report it. */
const leaveFallbackMs = 1000;

/**
 * Builds a page from the arguments of the route value that opened it. Opened from its address
 * alone, a page that shows one thing finds that thing by the id in the address; any other page
 * whose arguments have a required field cannot be built, and the app goes back to the shell
 * instead of showing a broken screen. Once its opening is popped and the page has left the
 * screen, the page is taken down, so the next opening of the address gets a new page.
 */
function ArgsPage({ page }: { page: RoutePage }) {
  const { entry, useFind } = page;
  const shown = useShownOpening(entry.path);
  const look = useShellLook();
  if (shown === null) return null;
  if (shown === undefined && useFind) return <PageFromAddress page={page} useFind={useFind} />;
  let args: RouteArgs;
  try {
    args = resolveRouteArgs(entry.name, shown?.route.args);
  } catch (e) {
    if (e instanceof MissingRouteArgsError) return <Navigate to={NavigationRoute.path} replace />;
    throw e;
  }
  // Whether a member is signed in, and their profile, are the look's as it is now, not a copy
  // taken when the screen was pushed. A new opening of the same address builds the page afresh
  // with its own arguments. While the page's code loads, the slot stays empty: the outlet takes
  // the page when it appears.
  const filled = argsWithLook(entry.name, args, look);
  return (
    <Fragment key={shown?.opening ?? 0}>
      <ScreenBoundary page>
        <Suspense fallback={null}>{page.render(filled)}</Suspense>
      </ScreenBoundary>
    </Fragment>
  );
}

/**
 * A page reached by its address (a reload, a link): the thing its id names is looked up and
 * opened at this address as a push would have; when nothing has that id, the page's tab is shown.
 */
/** The arrival at an address that was last told its page has nothing to show. */
let toldArrival: string | null = null;

function PageFromAddress({ page, useFind }: { page: RoutePage; useFind: AddressFinder }) {
  const { entry } = page;
  const find = useFind();
  const location = useLocation();
  const id = addressIdOf(location.search);
  const [missing, setMissing] = useState(false);
  const here = location.pathname === entry.path;
  useEffect(() => {
    // The outlet keeps the page a while once the member has been taken to the tab.
    if (!here) return;
    let live = true;
    const notFound = () => {
      if (!live) return;
      // Said once per arrival, over the tab the member is taken to, however often the outlet
      // builds the page for it.
      if (page.missingText && toldArrival !== location.key) {
        toldArrival = location.key;
        toast.showFailure(page.missingText);
      }
      setMissing(true);
    };
    if (id === null) {
      notFound();
      return;
    }
    find(id).then((route) => {
      if (!live) return;
      if (route) setOpened(entry.path, route);
      else notFound();
    }, notFound);
    return () => {
      live = false;
    };
  }, [find, id, entry, page, location.key, here]);
  if (!missing) return null;
  return <Navigate to={wayBackOf(entry) ?? NavigationRoute.path} replace />;
}

/** A page of a constant route: each opening builds it afresh, with fresh state. */
function ConstantPage({ page }: { page: RoutePage }) {
  const shown = useShownOpening(page.entry.path);
  if (shown === null) return null;
  return (
    <Fragment key={shown?.opening ?? 0}>
      <ScreenBoundary page>
        <Suspense fallback={null}>{page.render(undefined)}</Suspense>
      </ScreenBoundary>
    </Fragment>
  );
}

/** A route's page, told where it goes back to when nothing lies under it. */
function RoutedPage({ page }: { page: RoutePage }) {
  return (
    <WayBackProvider value={wayBackOf(page.entry)}>
      {page.entry.args ? <ArgsPage page={page} /> : <ConstantPage page={page} />}
    </WayBackProvider>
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

/** The shell, built afresh whenever the router replaces it, with its tabs from the route list. */
function NavigationHost() {
  const generation = useShellGeneration();
  // The first shell takes the session as it is at that moment.
  const signedIn = useSignedInNow();
  const args = shellRouteArgs() ?? new NavigationRouteArgs({ checkUserSignInOrOut: signedIn });
  return (
    <NavigationPage
      generation={generation}
      checkUserSignInOrOut={args.checkUserSignInOrOut}
      tabs={tabPages}
    />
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
            {pushedPages.map((page) => (
              <Route
                key={page.entry.name}
                path={page.entry.path}
                element={<RoutedPage page={page} />}
              />
            ))}
            <Route path="*" element={<Navigate to={NavigationRoute.path} replace />} />
          </IonRouterOutlet>
        </AppRouterProvider>
      </IonReactRouter>
      <ToastHost />
      <AppAnnouncer />
    </>
  );
}
