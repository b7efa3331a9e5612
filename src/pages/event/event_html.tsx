import parse, {
  domToReact,
  Element,
  type DOMNode,
  type HTMLReactParserOptions,
} from 'html-react-parser';
import type { ReactNode } from 'react';
import { isFollowableLink, sanitizeHtml } from '../../platform/html_sanitizer';
import { dp } from '../../platform/screen_scale';

export interface CatalogueHtmlOptions {
  /** Draw each `li` of an `ol` as a row with its number at the left. */
  numberedLists?: boolean;
  /** Called for a followable link instead of leaving the app's page. */
  onLink?: (href: string) => void;
}

/** Position of `node` among the element children of its parent, from 1. */
function elementPosition(node: Element): number {
  const parent = node.parent;
  if (!parent || !('children' in parent)) return 1;
  let n = 0;
  for (const child of parent.children) {
    if (child instanceof Element) n += 1;
    if (child === node) return n;
  }
  return n;
}

function isOrderedItem(node: Element): boolean {
  return node.name === 'li' && node.parent instanceof Element && node.parent.name === 'ol';
}

/**
 * Turns already-cleaned HTML into React nodes with the event page's rules. Callers outside
 * this file go through `CatalogueHtml`, which cleans first.
 */
export function catalogueHtmlToReact(
  cleanHtml: string,
  options: CatalogueHtmlOptions = {},
): ReactNode {
  const parserOptions: HTMLReactParserOptions = {
    replace(domNode: DOMNode) {
      if (!(domNode instanceof Element)) return undefined;
      const inner = () => domToReact(domNode.children as DOMNode[], parserOptions);
      if (options.numberedLists && isOrderedItem(domNode)) {
        return (
          <div className="catalogue-html__numbered" role="listitem">
            <span className="catalogue-html__number" style={{ flex: 1 }}>
              {`${elementPosition(domNode)}.`}
            </span>
            <div className="catalogue-html__item" style={{ flex: 12, marginBottom: dp(10) }}>
              {inner()}
            </div>
          </div>
        );
      }
      if (options.numberedLists && domNode.name === 'ol') {
        // The rows draw their own numbers; the list keeps its meaning for screen readers.
        return (
          <div className="catalogue-html__ol" role="list">
            {inner()}
          </div>
        );
      }
      if (domNode.name === 'a') {
        const href = domNode.attribs.href;
        if (!isFollowableLink(href)) return <span>{inner()}</span>;
        return (
          <a
            href={href}
            rel="noopener noreferrer"
            target="_blank"
            onClick={(e) => {
              // Web addresses go through the app's opener; mail and phone links keep their own.
              if (!options.onLink || !/^https?:/i.test(href.trim())) return;
              e.preventDefault();
              options.onLink(href.trim());
            }}
          >
            {inner()}
          </a>
        );
      }
      return undefined;
    },
  };
  return parse(cleanHtml, parserOptions);
}

/** Catalogue rich text: cleaned, then drawn with the event page's rules. */
export function CatalogueHtml({
  html,
  ...options
}: { html: string | null | undefined } & CatalogueHtmlOptions) {
  return <div className="catalogue-html">{catalogueHtmlToReact(sanitizeHtml(html), options)}</div>;
}
