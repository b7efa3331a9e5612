import DOMPurify from 'dompurify';

// Tags that have no place in an event description: ones that could fool a reader (a fake form,
// an embedded page, a dialog laid over the screen), links that bypass the app's link handler
// (image maps), and media that fetch and play from anywhere.
const forbiddenTags = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'dialog',
  'template',
  'map',
  'area',
  'audio',
  'video',
  'source',
  'track',
  'picture',
];

// `class` and `id` could pick up the app's own rules or ids (a class of a full-screen layer, say);
// the others fetch from elsewhere, take over keys, or attach to image maps.
const forbiddenAttributes = [
  'class',
  'id',
  'name',
  'usemap',
  'ismap',
  'srcset',
  'sizes',
  'background',
  'poster',
  'ping',
  'accesskey',
  'popover',
  'popovertarget',
  'autofocus',
];

/**
 * The presentation editors need, each with the values it may take. Everything else goes,
 * backgrounds too: a coloured block around a link could pass for one of the app's own buttons.
 */
const colour = /^(#[0-9a-f]{3,8}|[a-z]+|(rgba?|hsla?)\([0-9.,%\s/]+\))$/i;
const allowedStyles: ReadonlyArray<readonly [string, RegExp]> = [
  ['text-align', /^(left|right|center|justify|start|end)$/],
  ['color', colour],
  ['font-weight', /^(normal|bold|bolder|lighter|[1-9]00)$/],
  ['font-style', /^(normal|italic|oblique)$/],
  [
    'text-decoration-line',
    /^(none|(underline|overline|line-through)(\s+(underline|overline|line-through))*)$/,
  ],
];

/** Links in catalogue HTML are followed only to these kinds of address. */
const followable = /^(?:https?:|mailto:|tel:)/i;

export interface SanitizeOptions {
  /**
   * Origins (scheme, host and port) that pictures may come from; a relative picture address is
   * taken against the first. Pictures from anywhere else are dropped. None given: no pictures.
   */
  pictureOrigins?: readonly string[];
}

let purifier: ReturnType<typeof DOMPurify> | null = null;
// The options of the call in progress; sanitising is synchronous, so one slot is enough.
let current: SanitizeOptions = {};

function cleanStyle(text: string): string {
  const probe = document.createElement('span');
  // Parsed through the style object, which a Content-Security-Policy does not block.
  probe.style.cssText = text;
  const kept: string[] = [];
  for (const [property, values] of allowedStyles) {
    const value = probe.style.getPropertyValue(property).trim();
    if (value && values.test(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

/** The picture's absolute address when it may be shown, else null. */
function allowedPicture(src: string | null): string | null {
  const origins = current.pictureOrigins ?? [];
  if (!src || origins.length === 0) return null;
  try {
    const url = new URL(src.trim(), origins[0]);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return origins.some((o) => new URL(o).origin === url.origin) ? url.toString() : null;
  } catch {
    return null;
  }
}

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    const style = cleanStyle(data.attrValue);
    if (style) data.attrValue = style;
    else data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return;
    const src = allowedPicture(node.getAttribute('src'));
    if (src) node.setAttribute('src', src);
    else node.remove();
  });
  purifier = p;
  return p;
}

/**
 * Cleans catalogue HTML, which comes from outside, before it is rendered: no script, no
 * event-handler attribute, no `javascript:` address, no positioning or layering, and no fetch
 * from a host other than the catalogue's survives. Without a DOM to clean in, the text is
 * escaped whole so that nothing in it is ever taken as markup.
 */
export function sanitizeHtml(
  html: string | null | undefined,
  options: SanitizeOptions = {},
): string {
  if (!html) return '';
  if (typeof window === 'undefined' || !DOMPurify.isSupported) return escapeHtml(html);
  const p = getPurifier();
  current = options;
  try {
    return p.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: forbiddenTags,
      FORBID_ATTR: forbiddenAttributes,
      ALLOW_DATA_ATTR: false,
    });
  } finally {
    current = {};
  }
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Only these addresses in catalogue links are followed; anything else is shown as text. */
export function isFollowableLink(href: string | undefined): boolean {
  if (!href) return false;
  return followable.test(href.trim());
}
