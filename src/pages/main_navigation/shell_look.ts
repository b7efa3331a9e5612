import { createContext, useContext, useSyncExternalStore } from 'react';
import type { PageRouteInfo } from '../../app/route_table';
import { Profile } from '../../models/profile';

export interface Look {
  readonly generation: number;
  readonly signedIn: boolean;
  readonly profile: Profile | null;
}

/**
 * The look of the current shell: signed in or out, and its profile. It is derived in this one
 * place from the session and the profile and booking answers (a refused token turns it signed
 * out without touching the session). One instance lives with the shell's state holders, outside
 * the page, so that a profile answer arriving while a fresh shell is being built still reaches
 * that shell.
 */
export class ShellLook {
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

/**
 * The same route with the named argument fields its record has set anew (a constant route, or
 * a record without those fields, comes back as it is).
 */
function routeWith<R extends PageRouteInfo>(
  route: R,
  changes: Readonly<Record<string, unknown>>,
): R {
  const { args } = route;
  if (!args || !Object.keys(changes).some((name) => name in args)) return route;
  const Route = route.constructor as new (a: Record<string, unknown>) => R;
  return new Route(args.initWith(changes));
}

/**
 * A route with its "signed in" arguments taken from the look: `authenticated`, and the profile
 * (an empty one until one has loaded). The Profile tab has no profile to show when signed out.
 */
export function withLook<R extends PageRouteInfo>(route: R, look: Look): R {
  const profile = look.profile ?? new Profile({});
  return routeWith(route, {
    authenticated: look.signedIn,
    profile,
    userProfile: route.name === 'ProfileRoute' && !look.signedIn ? undefined : profile,
  });
}
