/*
 * Opens the first upcoming event's card and prints, for reading by eye, how the router's pages and
 * a visually hidden heading are styled once the detail screen shows.
 */
import { appUrl, expect, expectShowing, test } from './fixtures';
test('debug', async ({ page }) => {
  await page.goto(appUrl());
  const card = page.getByRole('region', { name: 'Upcoming Events' }).getByRole('button').first();
  await card.click();
  await expectShowing(page.getByRole('heading', { name: 'About The Show' }));
  console.log(await page.evaluate(() => Array.from(document.querySelectorAll('ion-router-outlet > *')).map((p) => `${p.tagName} ${p.className} aria-hidden=${p.getAttribute('aria-hidden')} display=${getComputedStyle(p).display} vis=${getComputedStyle(p).visibility}`).join('\n')));
  // Climbs from the heading to the root, listing each element whose style could hide it. An entry
  // reading visible with opacity 1 and a normal display was listed for its content-visibility.
  console.log(await page.evaluate(() => { const h = document.querySelector('h1.visually-hidden')!; const r = h.getBoundingClientRect(); let n: Element | null = h; const out = []; while (n) { const s = getComputedStyle(n); if (s.display === 'none' || s.visibility !== 'visible' || s.opacity !== '1' || s.contentVisibility !== 'visible') out.push(`${n.tagName}.${n.className} d=${s.display} v=${s.visibility} o=${s.opacity}`); n = n.parentElement; } return JSON.stringify(r) + out.join('|'); }));
});
