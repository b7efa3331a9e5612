import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { BackPriority } from '../platform/hardware_back';
import { AppLoadingScreen } from './app_loading_screen';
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
 * The app-wide handle. A screen inside an overlay binds the handle to it on each show or hide;
 * a screen inside none (the home screen) drives the overlay bound last, or nothing.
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
  const veil = (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- no control: it only keeps taps from the screen beneath
    <div
      className="loading-overlay"
      role="dialog"
      aria-modal="true"
      aria-label={text}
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
