/**
 * Which route value opened each address, and which copy of the shell is current. The router
 * records here what it pushes and pops; the outlet's pages read their arguments from here.
 */
import { useSyncExternalStore } from 'react';
import { NavigationRoute, NavigationRouteArgs, tabPathOf, type PageRouteInfo } from './route_table';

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

export function setOpened(path: string, route: PageRouteInfo): void {
  openings += 1;
  openedRoutes.set(path, { route, opening: openings, live: true, retired: false });
  notifyOpened();
}

/** The address left the root stack (popped, replaced or cleared). */
export function closeOpening(path: string): void {
  const o = openedRoutes.get(path);
  if (!o || !o.live) return;
  openedRoutes.set(path, { ...o, live: false });
  notifyOpened();
}

/** The address came back onto the stack without a new route value (the browser's forward). */
export function reopenOpening(path: string): void {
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
export interface ShellOutlet {
  shellReplaced(startOver: boolean): void;
}
let shellOutlet: ShellOutlet | null = null;

/** The mounted router takes the shell's replacements on its outlet until it lets go. */
export function attachShellOutlet(outlet: ShellOutlet): () => void {
  shellOutlet = outlet;
  return () => {
    if (shellOutlet === outlet) shellOutlet = null;
  };
}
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
