// Every value put into a page goes through escapeHtml; pages allow no script at all.

export function escapeHtml(text: string): string {
  // The ampersand goes first, or it would escape the entities made by the later steps: `<` would
  // become `&lt;` and then `&amp;lt;`. Both quote marks are replaced, so the result also fits
  // inside a quoted attribute.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The policy starts from nothing and opens only same-origin pictures, inline styles, which the
 * style block in `page` needs, and forms posting back to the portal. `no-referrer` keeps a page's
 * address, with any token in its query, from being passed on.
 */
export const pageHeaders = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/** `body` is trusted markup built by the portal; `title` is escaped here. */
export function page(title: string, body: string): string {
  // Pass the title raw, as escaping it beforehand would show entities to the reader. `body` goes
  // in unchanged, so its builder must escape each value.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Pindo</title>
<style>body{font-family:system-ui,sans-serif;margin:0 auto;max-width:720px;padding:16px;line-height:1.5}
h1{color:#EE6B0C}table{border-collapse:collapse}td,th{border:1px solid #ddd;padding:4px 8px;text-align:left}
.stand-in{background:#FFF7E6;border:1px solid #F5C07A;border-radius:8px;padding:8px 12px}
.error{color:#B00020;font-weight:600}.choice{display:block;padding:4px 0}fieldset{border:1px solid #ddd;border-radius:8px}
button{background:#EE6B0C;color:#fff;border:0;border-radius:8px;padding:12px 20px;font-size:16px}input[type=number]{font-size:16px;width:5em}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}
