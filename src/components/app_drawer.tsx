import { IonMenu } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { BackPriority, onHardwareBack } from '../platform/hardware_back';
import { focusInto } from './screen_focus';
import './controls.css';

interface DrawerControl {
  close(): Promise<void>;
}

const DrawerContext = createContext<DrawerControl>({ close: async () => {} });

export function useDrawer(): DrawerControl {
  return useContext(DrawerContext);
}

/** Resolves when the menu's running slide ends, or after a second when none is running. */
function slideEnd(el: HTMLIonMenuElement): Promise<void> {
  return new Promise((done) => {
    const finish = () => {
      clearTimeout(timer);
      el.removeEventListener('ionDidOpen', finish);
      el.removeEventListener('ionDidClose', finish);
      done();
    };
    const timer = setTimeout(finish, 1000);
    el.addEventListener('ionDidOpen', finish);
    el.addEventListener('ionDidClose', finish);
  });
}

// The element that last had the focus: the menu blurs it before it says it is opening.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) lastFocused = e.target;
  });
}

function lastFocusOutside(menu: HTMLElement | null): HTMLElement | null {
  return lastFocused && !menu?.contains(lastFocused) ? lastFocused : null;
}

/** The right-hand drawer of a page; it opens below the top bar over the page's content. */
export function AppDrawer({
  menuId,
  contentId,
  children,
}: {
  menuId: string;
  contentId: string;
  children: ReactNode;
}) {
  const menu = useRef<HTMLIonMenuElement>(null);
  const control = useMemo<DrawerControl>(
    () => ({
      async close() {
        const el = menu.current;
        if (!el) return;
        // The menu refuses to close while it is still sliding open (a quick tap on an entry):
        // wait for that slide to end, then close.
        for (let tries = 0; tries < 5; tries += 1) {
          if (await el.close(false)) return;
          if (!el.classList.contains('show-menu')) return;
          await slideEnd(el);
        }
      },
    }),
    [],
  );
  // Asked at the moment of the press, not from React state: the drawer shows from the first
  // frame of its slide in, before any render could follow. Every page's drawer offers itself;
  // one that is not showing passes the press on.
  useEffect(
    () =>
      onHardwareBack(BackPriority.drawer, (passOn) => {
        if (menu.current?.classList.contains('show-menu')) return control.close();
        passOn();
      }),
    [control],
  );
  // The menu drops the focus as it slides; it goes to the close control once in, and back to
  // what opened the drawer once out (a screen an entry opens then takes it for itself).
  const opener = useRef<HTMLElement | null>(null);
  const onWillOpen = () => {
    opener.current = lastFocusOutside(menu.current);
  };
  const onDidOpen = () => {
    menu.current?.querySelector<HTMLElement>('.drawer-panel__close')?.focus();
  };
  const onDidClose = () => {
    const back = opener.current;
    opener.current = null;
    const now = document.activeElement;
    if (back?.isConnected && (!now || now === document.body))
      focusInto(back, { preventScroll: true });
  };
  return (
    <IonMenu
      ref={menu}
      onIonWillOpen={onWillOpen}
      onIonDidOpen={onDidOpen}
      onIonDidClose={onDidClose}
      side="end"
      type="overlay"
      menuId={menuId}
      contentId={contentId}
      className="pindo-drawer"
    >
      <DrawerContext.Provider value={control}>{children}</DrawerContext.Provider>
    </IonMenu>
  );
}

let drawerPageCount = 0;

/** Ids that tie a pushed page's own drawer to its content; each page instance gets its own. */
export function useDrawerIds(name: string): { menu: string; content: string } {
  const [ids] = useState(() => {
    drawerPageCount += 1;
    return {
      menu: `${name}-drawer-${drawerPageCount}`,
      content: `${name}-content-${drawerPageCount}`,
    };
  });
  return ids;
}
