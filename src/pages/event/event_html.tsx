import parse, {
  domToReact,
  Element,
  type DOMNode,
  type HTMLReactParserOptions,
} from 'html-react-parser';
import { useState, type ReactNode } from 'react';
import { AppFlavor } from '../../app/app_flavor';
import { isFollowableLink, sanitizeHtml } from '../../platform/html_sanitizer';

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
        // The list keeps the renderer's own layout, its indent fitted to the rows; each item is a row.
        return (
          <li className="catalogue-html__numbered">
            <span className="catalogue-html__number">{`${elementPosition(domNode)}.`}</span>
            <div className="catalogue-html__item">{inner()}</div>
          </li>
        );
      }
      if (domNode.name === 'img') {
        const { src, alt, width, height } = domNode.attribs;
        return <CataloguePicture src={src} alt={alt ?? ''} width={width} height={height} />;
      }
      if (domNode.name === 'a') {
        const href = domNode.attribs.href;
        // Not a link the app follows: marked apart from the text, but nothing that looks tappable.
        if (!isFollowableLink(href))
          return <span className="catalogue-html__dead-link">{inner()}</span>;
        return (
          <a
            href={href}
            rel="noopener noreferrer"
            target="_blank"
            onClick={(e) => {
              if (!options.onLink) return;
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

/** A picture of the catalogue's own; one that cannot be loaded leaves no trace. */
function CataloguePicture({
  src,
  alt,
  width,
  height,
}: {
  src: string | undefined;
  alt: string;
  width?: string;
  height?: string;
}) {
  const [failed, setFailed] = useState(false);
  if (!src) return null;
  return (
    <img
      src={src}
      alt={alt}
      width={width}
      height={height}
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      className={failed ? 'catalogue-html__picture--failed' : undefined}
      onError={() => setFailed(true)}
    />
  );
}

/** The origin of the catalogue service, the one host catalogue pictures may come from. */
function catalogueOrigins(): string[] {
  try {
    return [new URL(AppFlavor.baseCmsUrlApi).origin];
  } catch {
    return [];
  }
}

/** Catalogue rich text: cleaned, then drawn with the event page's rules. */
export function CatalogueHtml({
  html,
  ...options
}: { html: string | null | undefined } & CatalogueHtmlOptions) {
  const clean = sanitizeHtml(html, { pictureOrigins: catalogueOrigins() });
  const className = options.numberedLists
    ? 'catalogue-html catalogue-html--numbered'
    : 'catalogue-html';
  return <div className={className}>{catalogueHtmlToReact(clean, options)}</div>;
}
