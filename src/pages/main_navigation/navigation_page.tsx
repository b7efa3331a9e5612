import { IonIcon, IonPage } from '@ionic/react';
import { bulbOutline, homeOutline, personCircleOutline, ticketOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { blocListenerWrapper } from '../../app/app_bloc_helper';
import {
  AuthRoute,
  FaqRoute,
  HomeScreenRoute,
  MyOrderRoute,
  NavigationRoute,
  ProfileRoute,
  currentShellGeneration,
  useAppRouter,
  useTabController,
  type TabRoute,
} from '../../app/app_router';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { AppStatus } from '../../blocs/auth/auth_state';
import { useBloc, useBlocListener } from '../../blocs/core/bloc_react';
import { OrderListsCubit } from '../../blocs/order_list/order_list_cubit';
import { OrderListsID } from '../../blocs/order_list/order_list_state';
import { ProfileCubit } from '../../blocs/profile/profile_cubit';
import { GetProfile } from '../../blocs/profile/profile_state';
import { AppDrawer } from '../../components/app_drawer';
import { CustomAppBar } from '../../components/custom_app_bar';
import { CustomDrawer, CustomDrawerNotSignIn } from '../../components/custom_drawer';
import { toast } from '../../components/toast';
import { invalidTokenMessage } from '../../models/error_response';
import { Profile } from '../../models/profile';
import { dp, sp } from '../../platform/screen_scale';
import { FaqPage } from '../faq/faq_page';
import { HomeScreenPage } from '../home/home_screen_page';
import { ProfilePage } from '../update_profile/profile_page';
import { MyOrderTab } from './account_tabs';
import './navigation_page.css';

/** The message that means the access token is no longer accepted. */

const tabs = [
  { label: 'Home', icon: homeOutline },
  { label: 'My Orders', icon: ticketOutline },
  { label: 'Profile', icon: personCircleOutline },
  { label: 'FAQ', icon: bulbOutline },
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

interface Look {
  readonly generation: number;
  readonly signedIn: boolean;
  readonly profile: Profile | null;
}

/**
 * The look of the current shell: signed in or out, and its profile. It lives outside the page so
 * that a profile answer arriving while a fresh shell is being built still reaches that shell.
 */
class ShellLook {
  private look: Look = { generation: -1, signedIn: false, profile: null };
  private readonly listeners = new Set<() => void>();

  get current(): Look {
    return this.look;
  }

  /**
   * A new shell starts from its own flag, once. Answers that came before the first shell was
   * built (the profile load at start can beat the first screen) belong to that first shell.
   */
  adopt(generation: number, signedIn: boolean): void {
    if (this.look.generation === generation) return;
    if (this.look.generation === -1 && this.look.profile) {
      this.look = { ...this.look, generation };
    } else {
      this.look = { generation, signedIn, profile: null };
    }
    this.notify();
  }

  set(signedIn: boolean, profile: Profile): void {
    this.look = { ...this.look, signedIn, profile };
    this.notify();
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

const shellLook = new ShellLook();

function useShellLook(): Look {
  return useSyncExternalStore(
    (l) => shellLook.subscribe(l),
    () => shellLook.current,
    () => shellLook.current,
  );
}

/**
 * The shell's listeners on the session, the profile and the bookings. They outlive each copy of
 * the shell, so no answer falls between an old copy and its replacement.
 */
export function NavigationListeners() {
  const router = useAppRouter();
  const auth = useBloc(AuthBloc);
  const profileCubit = useBloc(ProfileCubit);
  const orders = useBloc(OrderListsCubit);

  const failureReaction = (message: string) => {
    if (message === invalidTokenMessage) shellLook.set(false, new Profile({}));
    else toast.showFailure(message);
  };

  useBlocListener(auth, (state) => {
    const signedIn = state.status === AppStatus.authenticated;
    router.replace(new NavigationRoute({ checkUserSignInOrOut: signedIn }));
    shellLook.adopt(currentShellGeneration(), signedIn);
    if (signedIn) void profileCubit.getProfile();
  });
  useBlocListener(profileCubit, (state) => {
    if (!(state instanceof GetProfile)) return;
    blocListenerWrapper(state.status, () => failureReaction(state.message), {
      onFinished: () => shellLook.set(true, state.profile ?? new Profile({})),
    });
  });
  useBlocListener(orders, (state) => {
    if (!(state instanceof OrderListsID)) return;
    blocListenerWrapper(state.status, () => failureReaction(state.message));
  });
  return null;
}

/** The frame of the main screens: top bar, four tabs, the right-hand drawer. */
export function NavigationPage({
  checkUserSignInOrOut,
  generation,
}: {
  checkUserSignInOrOut?: boolean;
  generation: number;
}) {
  const router = useAppRouter();
  const orders = useBloc(OrderListsCubit);
  useState(() => shellLook.adopt(generation, checkUserSignInOrOut === true));
  const [ids] = useState(() => {
    navigationPageCount += 1;
    return {
      menu: `nav-drawer-${navigationPageCount}`,
      content: `nav-content-${navigationPageCount}`,
    };
  });
  const look = useShellLook();
  const signedIn = look.signedIn;
  const profile = look.profile;
  const shownProfile = profile ?? new Profile({});
  const [active, setActive] = useState(0);
  // Each tab is built the first time it is shown and then kept, with the route it was given.
  const [tabRoutes, setTabRoutes] = useState<Array<TabRoute | null>>(() => [
    new HomeScreenRoute({ authenticated: checkUserSignInOrOut === true }),
    null,
    null,
    null,
  ]);

  const goTo = (route: TabRoute) => {
    const index = tabIndex(route);
    setTabRoutes((r) => r.map((old, i) => (i === index ? route : old)));
    setActive(index);
  };
  useTabController({ switchTab: goTo });

  const onTab = (index: number) => {
    switch (index) {
      case 0:
        goTo(new HomeScreenRoute({ authenticated: signedIn }));
        return;
      case 1:
        void orders.getOrderLists();
        if (signedIn) goTo(new MyOrderRoute({ authenticated: true, profile: shownProfile }));
        else router.push(AuthRoute);
        return;
      case 2:
        if (!signedIn) {
          router.push(AuthRoute);
          return;
        }
        goTo(new ProfileRoute({ userProfile: shownProfile }));
        return;
      default:
        goTo(new FaqRoute({ authenticated: signedIn, profile: shownProfile }));
    }
  };

  // A change of look reaches the tabs already built.
  useEffect(() => {
    setTabRoutes((r) =>
      r.map((route) => {
        if (!route) return route;
        switch (route.name) {
          case 'HomeScreenRoute':
            return new HomeScreenRoute({ authenticated: signedIn });
          case 'FaqRoute':
            return new FaqRoute({ authenticated: signedIn, profile: shownProfile });
          case 'MyOrderRoute':
            return new MyOrderRoute({ authenticated: signedIn, profile: shownProfile });
          default:
            return route;
        }
      }),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of look rebuilds the tabs; the profile shown then is the one of that moment
  }, [signedIn]);
  // The Profile tab follows the shell's profile as each load brings it.
  useEffect(() => {
    setTabRoutes((r) =>
      r.map((route) =>
        route?.name === 'ProfileRoute' ? new ProfileRoute({ userProfile: shownProfile }) : route,
      ),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- shownProfile is derived from profile
  }, [profile]);

  return (
    <>
      <AppDrawer menuId={ids.menu} contentId={ids.content}>
        {signedIn ? <CustomDrawer profile={shownProfile} /> : <CustomDrawerNotSignIn />}
      </AppDrawer>
      <IonPage id={ids.content} className="navigation-page">
        <CustomAppBar menuId={ids.menu} />
        <div className="navigation-page__tabs">
          {tabRoutes.map((route, i) =>
            route ? (
              <TabPane key={i} active={i === active} label={tabs[i].label}>
                <TabBody route={route} />
              </TabPane>
            ) : null,
          )}
        </div>
        <div className="navigation-page__bar" role="tablist" aria-label="Main">
          {tabs.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={i === active}
              className={`navigation-page__tab${i === active ? ' navigation-page__tab--active' : ''}`}
              onClick={() => onTab(i)}
              style={{ fontSize: sp(12) }}
            >
              <IonIcon icon={t.icon} aria-hidden="true" style={{ fontSize: dp(30) }} />
              <span>{t.label}</span>
            </button>
          ))}
        </div>
      </IonPage>
    </>
  );
}

function TabPane({
  active,
  label,
  children,
}: {
  active: boolean;
  label: string;
  children: ReactNode;
}) {
  return (
    <section
      className={`navigation-page__pane${active ? ' navigation-page__pane--active' : ''}`}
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
      return <HomeScreenPage authenticated={(route as HomeScreenRoute).args.authenticated} />;
    case 'MyOrderRoute':
      return <MyOrderTab authenticated={(route as MyOrderRoute).args.authenticated} />;
    case 'ProfileRoute':
      return <ProfilePage userProfile={(route as ProfileRoute).args.userProfile} />;
    default:
      return <FaqPage />;
  }
}
