import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';

export const appUrl = (): string => process.env.PINDO_APP_URL ?? '';
export const portalUrl = (): string => process.env.PINDO_PORTAL_URL ?? '';

// Signed out, the start-up profile request is refused with 401, which the browser logs itself.
const expectedNoise = /^Failed to load resource: the server responded with a status of 401/;

declare global {
  interface Window {
    __pindoPolicyViolation?: (text: string) => void;
  }
}

/**
 * Console errors and uncaught page errors, less the browser's own 401 line; and every
 * Content-Security-Policy violation of any page in the test, which fails the test by itself.
 */
export const test = base.extend<{
  page: Page;
  consoleErrors: string[];
  policyViolations: string[];
  requestLog: Set<Request>;
}>({
  // A route handler still waiting on its fetch when the test ends would fail it at teardown.
  page: async ({ page, context }, use) => {
    await use(page);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && !expectedNoise.test(m.text())) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
  policyViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.exposeBinding('__pindoPolicyViolation', (_source, text: string) => {
        seen.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          window.__pindoPolicyViolation?.(
            `${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} on ${location.href}`,
          );
        });
      });
      await use(seen);
      expect(seen, 'the page broke its Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
  requestLog: [
    async ({ context }, use) => {
      const open = new Set<Request>();
      requestsInFlight.set(context, open);
      context.on('request', (r) => open.add(r));
      context.on('requestfinished', (r) => open.delete(r));
      context.on('requestfailed', (r) => open.delete(r));
      await use(open);
    },
    { auto: true },
  ],
});

// The requests of each test's browser context that have not yet finished or failed.
const requestsInFlight = new WeakMap<BrowserContext, Set<Request>>();

/**
 * Takes the violations of one directive out of the test's list, for a test that feeds hostile
 * content on purpose: the browser reports a refused event handler as soon as it parses one.
 */
export function takePolicyViolations(seen: string[], directive: string): string[] {
  const taken = seen.filter((v) => v.startsWith(`${directive} `));
  const rest = seen.filter((v) => !v.startsWith(`${directive} `));
  seen.splice(0, seen.length, ...rest);
  return taken;
}

export async function usageEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__pindoUsageEvents ?? []);
}

export { expect };

/**
 * The one check that a screen is showing to the member: the Ionic page that holds `content` is
 * displayed, not hidden by the outlet, fully opaque up to the root, and on top (the point at the
 * middle of the part of `content` on the screen hit-tests to `content` itself, to an element inside it or to one around it,
 * never to another element of that page or of another). It must hold once the page transitions
 * have settled (no page waiting to enter, no finite animation running) and still hold a frame
 * later: a page that is about to be hidden passes a plain text check.
 * @public for every browser test that says a screen is showing.
 */
export async function expectShowing(content: Locator): Promise<void> {
  const check = () =>
    content.first().evaluate((el) => {
      const page = el.closest('.ion-page') ?? document.body;
      if (page.classList.contains('ion-page-hidden')) return 'its page is hidden by the outlet';
      if (page.getAttribute('aria-hidden') === 'true') return 'its page is aria-hidden';
      for (let n: Element | null = el; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (s.display === 'none') return `display:none on ${n.tagName.toLowerCase()}`;
        if (s.visibility === 'hidden') return `visibility:hidden on ${n.tagName.toLowerCase()}`;
        if (Number(s.opacity) < 1) return `opacity ${s.opacity} on ${n.tagName.toLowerCase()}`;
      }
      let r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return 'it has no size';
      // Below the fold a member scrolls to it.
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        r = el.getBoundingClientRect();
      }
      // The middle of the part of it that lies on the screen.
      const top = Math.max(r.top, 0);
      const bottom = Math.min(r.bottom, innerHeight);
      const left = Math.max(r.left, 0);
      const right = Math.min(r.right, innerWidth);
      if (bottom <= top || right <= left) return 'it lies outside the screen';
      const x = (left + right) / 2;
      const y = (top + bottom) / 2;
      let hit: Element | null = document.elementFromPoint(x, y);
      // Follow open shadow roots down to the element really hit.
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      const host = (n: Node | null): Element | null =>
        n instanceof ShadowRoot ? n.host : n instanceof Element ? n : null;
      let owner: Element | null = hit;
      while (owner && !page.contains(owner)) owner = host(owner.getRootNode());
      if (!owner) return `another element is on top: ${hit?.outerHTML.slice(0, 120)}`;
      // Within the page too, nothing else may lie over it (a tab fading in, a panel).
      if (!el.contains(owner) && !owner.contains(el)) {
        return `covered by ${owner.tagName.toLowerCase()}.${owner.className}`;
      }
      return 'showing';
    });
  const page = content.page();
  const settledCheck = async () =>
    (await atRest(page)) ? check() : 'a page transition is still running';
  await expect.poll(settledCheck, { message: 'the screen should be showing' }).toBe('showing');
  // Looked at again once whatever started meanwhile has settled: a page that a transition just
  // starting is about to hide fails here; a screen rebuilt in place shows again.
  await expect
    .poll(settledCheck, { message: 'the screen should still be showing once settled' })
    .toBe('showing');
}

/**
 * Whether the page's animations have come to rest: no page waits to enter and no animation that
 * ends is running, now and two frames later. Endless ones (spinners, shimmering placeholders)
 * never end and are left out.
 */
function atRest(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const moving = () =>
      document.querySelector('.ion-page-invisible') !== null ||
      document
        .getAnimations()
        .some(
          (a) =>
            (a.playState === 'running' || a.pending) &&
            a.effect?.getComputedTiming().endTime !== Infinity,
        );
    if (moving()) return false;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return !moving();
  });
}

/**
 * Waits for what the last step set going to finish: no request of the test's browser context in
 * flight, and the page's animations at rest. Tests that show that something did not happen
 * check it after this rather than after a fixed sleep.
 */
export async function settled(page: Page): Promise<void> {
  const open = requestsInFlight.get(page.context());
  await expect
    .poll(async () => (open?.size ?? 0) === 0 && (await atRest(page)) && (open?.size ?? 0) === 0, {
      message: 'the page should settle: no request in flight, no animation running',
    })
    .toBe(true);
}

/**
 * Holds every request of the page to `url` until the returned function is called; each then
 * goes on as it would have.
 */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(url, async (route) => {
    await held;
    await route.fallback();
  });
  return release;
}

/** The size of a box's data file in the origin-private file system, or -1 when it is missing. */
export function storedFileSize(page: Page, name: string): Promise<number> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    try {
      return (await (await root.getFileHandle(file)).getFile()).size;
    } catch {
      return -1;
    }
  }, name);
}
