import { useIonViewDidEnter } from '@ionic/react';
import { useEffect, useRef, type RefObject } from 'react';

/**
 * Where the keyboard's focus goes as screens come and go, and what the browser tab is called.
 *
 * Each page remembers the last element focused in it. When a page comes on top it gets that
 * element back (the card or button that opened the screen now closed), or else its top-level
 * heading, or else its first control. When the focused element goes away under the member (a
 * panel replaced, a screen rebuilt), the focus is put back the same way rather than left on the
 * page's body.
 */

const appName = 'Pindo';

/** The browser tab's title for a screen: "Pindo – My Orders". */
export function screenTitle(name: string): string {
  const shown = name.trim();
  return shown ? `${appName} – ${shown}` : appName;
}

const lastFocusedIn = new WeakMap<Element, HTMLElement>();

const focusable =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), ion-back-button, ion-menu-button';

/** Whether a member could use the element now: in the page, shown, and not behind a veil. */
function usable(el: Element | null | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el.closest('[inert], [aria-hidden="true"], .ion-page-hidden')) return false;
  return el.checkVisibility({ visibilityProperty: true });
}

/** The page a member is looking at: an open drawer, else the top page of the outlet. */
function topPage(): HTMLElement | null {
  const drawer = document.querySelector<HTMLElement>('ion-menu.show-menu');
  if (drawer) return drawer;
  const pages = Array.from(
    document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
  ).filter((p) => p.getAttribute('aria-hidden') !== 'true');
  return pages.at(-1) ?? null;
}

/** The page's top-level heading the member can see, taking the focus without a tab stop. */
function headingOf(page: Element): HTMLElement | null {
  const heading = Array.from(page.querySelectorAll<HTMLElement>('h1')).find((h) => usable(h));
  if (!heading) return null;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

/**
 * Focuses an element; a control drawn in its own shadow root (Back, Menu) takes the focus on
 * the button inside it, as the host itself takes none.
 */
export function focusInto(el: HTMLElement, options?: FocusOptions): void {
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input');
  (inner ?? el).focus(options);
}

/**
 * Gives a page the focus: what it last had, else the control it asks to start on
 * (`data-autofocus`), else its heading, else its first control.
 */
export function focusPage(page: HTMLElement | null): void {
  if (!page) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && page.contains(active)) return;
  const remembered = lastFocusedIn.get(page);
  const target =
    (usable(remembered) && page.contains(remembered) ? remembered : null) ??
    Array.from(page.querySelectorAll<HTMLElement>('[data-autofocus]')).find((el) => usable(el)) ??
    headingOf(page) ??
    Array.from(page.querySelectorAll<HTMLElement>(focusable)).find((el) => usable(el)) ??
    null;
  if (target) focusInto(target, { preventScroll: target !== remembered });
}

/** Puts the focus back on the screen on top, after what held it went away. */
export function restoreFocus(): void {
  focusPage(topPage());
}

let keeperInstalled = false;

/**
 * Follows the focus for the whole app: remembers it per page, and puts it back on the page on
 * top when the element holding it was taken away. A focus the member moved elsewhere, or a tap
 * on an empty spot, is left alone.
 */
export function installFocusKeeper(): () => void {
  if (keeperInstalled) return () => {};
  keeperInstalled = true;
  const onFocusIn = (e: FocusEvent) => {
    const target = e.target;
    if (!(target instanceof HTMLElement)) return;
    const page = target.closest('.ion-page, ion-menu');
    if (page) lastFocusedIn.set(page, target);
  };
  const onFocusOut = (e: FocusEvent) => {
    const left = e.target;
    if (e.relatedTarget || !(left instanceof HTMLElement)) return;
    requestAnimationFrame(() => {
      const now = document.activeElement;
      if (now && now !== document.body) return;
      if (usable(left)) return;
      focusPage(topPage());
    });
  };
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', onFocusOut);
  return () => {
    keeperInstalled = false;
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('focusout', onFocusOut);
  };
}

let firstEntry = true;

/**
 * For a pushed screen or the shell: names the browser tab after the screen each time it comes
 * on top, and gives it the focus (the page the app starts on keeps the browser's own). The
 * shell's name changes with its tab: while `onTop`, the title follows it.
 */
export function useScreenTitle(name: string, onTop = false): void {
  const nameRef = useRef(name);
  nameRef.current = name;
  useIonViewDidEnter(() => {
    document.title = screenTitle(nameRef.current);
    if (firstEntry) {
      firstEntry = false;
      return;
    }
    // After the outlet has shown the page and hidden the one it covered.
    requestAnimationFrame(() => focusPage(topPage()));
  });
  useEffect(() => {
    if (onTop) document.title = screenTitle(name);
  }, [name, onTop]);
}

/**
 * Lets a scrolling body with no control in it take the focus, so the keyboard can scroll it
 * (WebKit scrolls only what holds the focus); it is named after the page.
 */
export function useFocusableScroll(
  content: RefObject<HTMLIonContentElement | null>,
  label: string,
): void {
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((scroller) => {
      if (!live) return;
      scroller.tabIndex = 0;
      scroller.setAttribute('role', 'region');
      scroller.setAttribute('aria-label', label);
    });
    return () => {
      live = false;
    };
  }, [content, label]);
}
