import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { BackPriority } from '../platform/hardware_back';
import { AppLoadingScreen } from './app_loading_screen';
import { focusInto, restoreFocus } from './screen_focus';
import { useHardwareBack } from './use_hardware_back';

/** One overlay's controls. */
export interface OverlayHandle {
  show(): void;
  hide(): void;
}

interface OverlayInstance {
  setVisible(visible: boolean): void;
}

/**
 * The app-wide handle behind `useLoadingOverlay`, the one way screens reach an overlay. A screen
 * inside an overlay binds the handle to it on each show or hide; a screen inside none (the home
 * screen) drives the overlay bound last, or nothing.
 */
class LoadingOverlayHandle implements OverlayHandle {
  private bound: OverlayInstance | null = null;

  bind(instance: OverlayInstance): void {
    this.bound = instance;
  }

  unbind(instance: OverlayInstance): void {
    if (this.bound === instance) this.bound = null;
  }

  show(): void {
    this.bound?.setVisible(true);
  }

  hide(): void {
    this.bound?.setVisible(false);
  }
}

/** Screens use `useLoadingOverlay`; this is exported only so tests can watch the handle. */
export const loadingOverlay = new LoadingOverlayHandle();

const OverlayContext = createContext<OverlayInstance | null>(null);

/** The handle as seen from a screen: bound to the enclosing overlay when there is one. */
export function useLoadingOverlay(): OverlayHandle {
  const instance = useContext(OverlayContext);
  return useMemo<OverlayHandle>(
    () => ({
      show() {
        if (instance) loadingOverlay.bind(instance);
        loadingOverlay.show();
      },
      hide() {
        if (instance) loadingOverlay.bind(instance);
        loadingOverlay.hide();
      },
    }),
    [instance],
  );
}

/** What stays usable over a veil: the toasts (their messages must be heard) and bars kept above it. */
const keptAboveVeil = '.toast-host, .app-announcer, .account-app-bar--above-overlay';

/**
 * Makes everything the veil covers inert, as a modal dialog does, and moves the focus onto the
 * veil; undone in reverse when it goes, the focus going back where it was if that is still there.
 * Only what this call made inert is woken again: inactive tabs stay inert.
 */
function holdFocusIn(veil: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  const cover = (el: Element) => {
    if (!(el instanceof HTMLElement) || el.inert || el.matches(keptAboveVeil)) return;
    // A part that holds something kept above the veil is covered piece by piece around it.
    if (el.querySelector(keptAboveVeil)) {
      for (const child of Array.from(el.children)) cover(child);
      return;
    }
    el.inert = true;
    made.push(el);
  };
  for (let node: HTMLElement = veil; node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling !== node) cover(sibling);
    }
    if (node.parentElement === document.body) break;
  }
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  veil.focus({ preventScroll: true });
  return () => {
    for (const el of made) el.inert = false;
    // The veil may be gone already, taking the focus to the page's body with it.
    const now = document.activeElement;
    const lost = now === null || now === veil || now === document.body;
    if (!lost) return;
    if (before?.isConnected && !before.closest('[inert]'))
      focusInto(before, { preventScroll: true });
    else restoreFocus();
  };
}

// The device's Back key does nothing while the overlay shows.
const ignoreBack = () => {};

/**
 * Wraps a screen; while shown it covers the whole screen and takes every touch. A tab of the
 * navigation shell lies under the shell's top bar and tab bar: its overlay is put over the whole
 * app (`overShell`), so that the drawer cannot be opened or a tab switched mid-request.
 */
export function LoadingOverlay({
  text,
  overShell = false,
  children,
}: {
  text: string;
  overShell?: boolean;
  children: ReactNode;
}) {
  const [visible, setVisible] = useState(false);
  const instance = useMemo<OverlayInstance>(() => ({ setVisible }), []);
  useEffect(() => () => loadingOverlay.unbind(instance), [instance]);
  useHardwareBack(BackPriority.blocked, visible ? ignoreBack : null);
  const veilRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const veil = veilRef.current;
    if (!visible || !veil) return;
    return holdFocusIn(veil);
  }, [visible]);
  const veil = (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- no control: it only keeps taps from the screen beneath
    <div
      ref={veilRef}
      className="loading-overlay"
      role="dialog"
      aria-modal="true"
      aria-label={text}
      tabIndex={-1}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <AppLoadingScreen text={text} />
    </div>
  );
  return (
    <OverlayContext.Provider value={instance}>
      {children}
      {visible && (overShell ? createPortal(veil, document.body) : veil)}
    </OverlayContext.Provider>
  );
}
