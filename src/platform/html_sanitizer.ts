import DOMPurify from 'dompurify';

// Tags that have no place in an event description and could still fool a reader
// (a fake form, an embedded page) even when no script runs.
const forbiddenTags = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'object',
  'embed',
];

/**
 * Cleans catalogue HTML, which comes from outside, before it is rendered: no script, no
 * event-handler attribute and no `javascript:` address survives. Without a DOM to clean in,
 * the text is escaped whole so that nothing in it is ever taken as markup.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  if (typeof window === 'undefined' || !DOMPurify.isSupported) return escapeHtml(html);
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: forbiddenTags,
    ALLOW_DATA_ATTR: false,
  });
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
  return /^(https?:|mailto:|tel:)/i.test(href.trim());
}
