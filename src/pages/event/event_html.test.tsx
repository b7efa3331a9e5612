/*
 * Renders small HTML fragments to static markup and compares the resulting strings, so these cases
 * need no browser. The list and link cases hand their fragment straight to catalogueHtmlToReact,
 * without the cleaning that CatalogueHtml does first. Their results therefore rest on the parser's
 * replace rules alone, and sanitizeHtml is checked separately at the end.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../platform/html_sanitizer';
import { catalogueHtmlToReact } from './event_html';

const render = (html: string, numberedLists = true) =>
  renderToStaticMarkup(<>{catalogueHtmlToReact(html, { numberedLists })}</>);

/**
 * The quote right after "number" keeps the row class catalogue-html__numbered from matching.
 * Matches come in document order, so an outer item's number precedes those nested in it.
 */
const numbers = (markup: string) =>
  [...markup.matchAll(/catalogue-html__number"[^>]*>([^<]*)</g)].map((m) => m[1]);

describe('numbered-list rule', () => {
  // In the ol holding a p and then an li, the p counts as 1, so the li shows "2."; whitespace text
  // nodes are not Elements and add nothing.
  it.each([
    ['three items', '<ol><li>a</li><li>b</li><li>c</li></ol>', ['1.', '2.', '3.']],
    ['text between items does not count', '<ol>\n <li>a</li>\n <li>b</li>\n</ol>', ['1.', '2.']],
    [
      'each list counts from one',
      '<ol><li>a</li></ol><ol><li>x</li><li>y</li></ol>',
      ['1.', '1.', '2.'],
    ],
    ['position among element children, not among items', '<ol><p>x</p><li>a</li></ol>', ['2.']],
    ['an unordered list is left alone', '<ul><li>a</li><li>b</li></ul>', []],
    [
      'a nested ordered list numbers itself',
      '<ol><li>a<ol><li>i</li><li>ii</li></ol></li></ol>',
      ['1.', '1.', '2.'],
    ],
  ])('%s', (_name, html, expected) => {
    expect(numbers(render(html))).toEqual(expected);
  });

  it('keeps the inner HTML of an item and the bullets of an unordered list', () => {
    const markup = render('<ol><li><b>Early</b> bird</li></ol><ul><li>kept</li></ul>');
    expect(markup).toContain('<b>Early</b> bird');
    expect(markup).toContain('<ul><li>kept</li></ul>');
  });

  it('keeps the list element itself, so the rows keep its indent', () => {
    expect(render('<ol><li>a</li><li>b</li></ol>')).toMatch(
      /^<ol><li class="catalogue-html__numbered">.*<\/li><li class="catalogue-html__numbered">.*<\/li><\/ol>$/,
    );
  });

  // The option is passed as false because the render helper turns numbering on by default, while
  // CatalogueHtml leaves it off.
  it('is off for sections that do not ask for it', () => {
    expect(numbers(render('<ol><li>a</li></ol>', false))).toEqual([]);
    expect(render('<ol><li>a</li></ol>', false)).toContain('<ol><li>a</li></ol>');
  });
});

describe('links', () => {
  it.each([
    ['https://example.test/a', true],
    ['mailto:help@example.test', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['', false],
  ])('%s followable: %s', (href, followable) => {
    const markup = render(`<a href="${href}">go</a>`);
    expect(markup.includes('<a ')).toBe(followable);
    // A link the app does not follow is set apart, never drawn as a link.
    expect(markup.includes('catalogue-html__dead-link')).toBe(!followable);
    expect(markup).toContain('go');
  });
});

describe('sanitiser without a DOM', () => {
  it('escapes everything rather than passing markup through', () => {
    expect(sanitizeHtml('<img src=x onerror="alert(1)">')).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
    );
    // The html-react-parser library throws on a non-string, so absent catalogue text has to become
    // a string here.
    expect(sanitizeHtml(undefined)).toBe('');
  });
});
