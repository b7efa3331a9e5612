import { IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import parse, { domToReact, Element, type DOMNode } from 'html-react-parser';
import type { PointerEvent } from 'react';
import { sanitizeHtml } from '../platform/html_sanitizer';
import { openWebPage } from '../platform/web_page';
import { accountLinkAddress } from './account_links';
import { BarLogo } from './custom_app_bar';
import './controls.css';
import './account_screen.css';

/**
 * The black bar of the sign-in, sign-up and password-reset screens: the logo as title, the help
 * picture (only a picture) and the close control. There is no back arrow.
 */
export function AccountAppBar({
  onClose,
  aboveOverlay = false,
}: {
  onClose: () => void;
  /** Keeps the bar usable while the screen's loading overlay covers the body. */
  aboveOverlay?: boolean;
}) {
  return (
    <IonHeader
      className={`custom-app-bar ion-no-border${aboveOverlay ? ' account-app-bar--above-overlay' : ''}`}
    >
      <IonToolbar className="pindo-top-bar custom-app-bar__toolbar account-app-bar">
        <BarLogo />
        <IonButtons slot="end" className="account-app-bar__actions">
          <img src="/assets/images/GetHelp.svg" alt="" className="account-app-bar__help" />
          <span className="account-app-bar__gap" aria-hidden="true" />
          <button
            type="button"
            className="account-app-bar__close"
            aria-label="Close"
            onClick={onClose}
          >
            <img src="/assets/images/cross.png" alt="" className="account-app-bar__cross" />
          </button>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** A tapped link of the account screens' paragraphs: the terms and privacy pages, or nothing. */
export function onAccountLink(target: string | undefined): void {
  const address = accountLinkAddress(target);
  if (address) void openWebPage(address);
}

export const termsParagraphHtml =
  '<p>By continuing, you agree to the <a href="/tnc">Term of Use</a> and understand that information will be used as described in our <a href="/privacy">Privacy Policy</a></p>';

/** A paragraph from HTML whose links go through `onAccountLink`. */
export function AccountHtml({ html }: { html: string }) {
  const content = parse(sanitizeHtml(html), {
    replace(node: DOMNode) {
      if (!(node instanceof Element) || node.name !== 'a') return undefined;
      const target = node.attribs.href;
      return (
        <a
          href={target}
          className="account-html__link touch-area"
          onClick={(e) => {
            e.preventDefault();
            onAccountLink(target);
          }}
        >
          {domToReact(node.children as DOMNode[])}
        </a>
      );
    },
  });
  return <div className="account-html">{content}</div>;
}

/** The terms paragraph of the three account screens. */
export function TermsParagraph() {
  return <AccountHtml html={termsParagraphHtml} />;
}

const controls =
  'input, textarea, select, button, a, label, [role="button"], [role="combobox"], [role="option"], [role="listbox"]';

/** A tap that is not on a control takes the focus from the inputs, so the keyboard closes. */
export function dismissKeyboardOnTap(e: PointerEvent<HTMLElement>): void {
  const target = e.target instanceof window.Element ? e.target : null;
  if (target?.closest(controls)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && e.currentTarget.contains(active)) active.blur();
}
