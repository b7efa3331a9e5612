import { createContext, useContext, useSyncExternalStore } from 'react';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { AppStatus } from '../blocs/auth/auth_state';
import type { BlocHolders } from '../blocs/core/bloc_react';
import { BlocState } from '../blocs/core/bloc_state';
import { OrderListsCubit } from '../blocs/order_list/order_list_cubit';
import { OrderListsID } from '../blocs/order_list/order_list_state';
import { ProfileCubit } from '../blocs/profile/profile_cubit';
import { GetProfile } from '../blocs/profile/profile_state';
import { isTokenRefusal } from '../models/error_response';
import { Profile } from '../models/profile';
import type { PageRouteInfo, RouteArgs, RouteName } from './route_table';

export interface Look {
  readonly signedIn: boolean;
  readonly profile: Profile | null;
}

/**
 * The look of the app: signed in or out, and the member's profile. `follow` is its one writer:
 * it derives the look from the session, the profile answers and a refused token (which turns the
 * look signed out without touching the session). One instance lives with the shell's state
 * holders, outside every page, so the shell and every pushed page read the same look as it
 * changes, and an answer that arrives while a fresh shell is being built still reaches it.
 */
export class ShellLook {
  private look: Look = { signedIn: false, profile: null };
  private readonly listeners = new Set<() => void>();

  get current(): Look {
    return this.look;
  }

  /** Follows the holders until the returned function is called. */
  follow(holders: BlocHolders): () => void {
    const refused = (message: string) => {
      if (isTokenRefusal(message)) this.set({ signedIn: false, profile: new Profile({}) });
    };
    // Every session state starts the look again, without a profile until one is loaded.
    const offSession = holders.get(AuthBloc).listen((state) => {
      this.set({ signedIn: state.status === AppStatus.authenticated, profile: null });
    });
    const offProfile = holders.get(ProfileCubit).listen((state) => {
      if (!(state instanceof GetProfile)) return;
      if (state.status === BlocState.finished) {
        this.set({ signedIn: true, profile: state.profile ?? new Profile({}) });
      } else if (state.status === BlocState.failed) {
        refused(state.message);
      }
    });
    const offOrders = holders.get(OrderListsCubit).listen((state) => {
      if (state instanceof OrderListsID && state.status === BlocState.failed)
        refused(state.message);
    });
    return () => {
      offSession();
      offProfile();
      offOrders();
    };
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private set(look: Look): void {
    if (look.signedIn === this.look.signedIn && look.profile === this.look.profile) return;
    this.look = look;
    for (const l of [...this.listeners]) l();
  }
}

const ShellLookContext = createContext<ShellLook | null>(null);

/** Gives the screens the look kept with the shell's state holders. */
export const ShellLookProvider = ShellLookContext.Provider;

/** The look itself, for what reads it at a moment rather than following it. */
export function useShellLookHolder(): ShellLook {
  const look = useContext(ShellLookContext);
  if (!look) throw new Error('useShellLook used outside ShellLookProvider');
  return look;
}

/** The shell's look; every change re-renders the caller. */
export function useShellLook(): Look {
  const look = useShellLookHolder();
  return useSyncExternalStore(
    (l) => look.subscribe(l),
    () => look.current,
    () => look.current,
  );
}

/** The changes the look makes to a route's "signed in" arguments. */
function lookChanges(name: RouteName, look: Look): Record<string, unknown> {
  const profile = look.profile ?? new Profile({});
  return {
    authenticated: look.signedIn,
    profile,
    // The Profile tab has no profile to show when signed out.
    userProfile: name === 'ProfileRoute' && !look.signedIn ? undefined : profile,
  };
}

function touches(args: RouteArgs | undefined, changes: Record<string, unknown>): args is RouteArgs {
  return !!args && Object.keys(changes).some((field) => field in args);
}

/**
 * A route's arguments with their "signed in" fields taken from the look: `authenticated`, and the
 * profile (an empty one until one has loaded). Arguments without such fields come back as they are.
 */
export function argsWithLook<A extends RouteArgs | undefined>(
  name: RouteName,
  args: A,
  look: Look,
): A {
  const changes = lookChanges(name, look);
  if (!touches(args, changes)) return args;
  const Args = args.constructor as new (a: Record<string, unknown>) => A;
  return new Args(args.initWith(changes));
}

/** The same route with its "signed in" arguments taken from the look (see `argsWithLook`). */
export function withLook<R extends PageRouteInfo>(route: R, look: Look): R {
  const changes = lookChanges(route.name, look);
  if (!touches(route.args, changes)) return route;
  const Route = route.constructor as new (a: Record<string, unknown>) => R;
  return new Route(route.args.initWith(changes));
}
