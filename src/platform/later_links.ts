/**
 * Puts the page's links that wait for the first screen (the web-app manifest) into its head: the
 * built page keeps them in an inert template, since linked at once the browser fetched the
 * manifest's icon and decoded it on the page's thread before the first cards.
 */
export function linkLaterHeadLinks(): void {
  const later = document.getElementById('pindo-later-links');
  if (!(later instanceof HTMLTemplateElement)) return;
  document.head.append(later.content.cloneNode(true));
  later.remove();
}
