import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, appUrl, expectShowing, portalUrl, takePolicyViolations } from './fixtures';

test.describe('content security policy of the built app', () => {
  test('the page carries the policy for its own hosts', async ({ page }) => {
    await page.goto(appUrl());
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    const directives = (policy ?? '').split('; ');
    for (const d of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-src 'none'",
    ])
      expect(directives).toContain(d);
    expect(directives).toContain(`img-src 'self' data: blob: ${portalUrl()}`);
    expect(directives).toContain(`connect-src 'self' ${portalUrl()}`);
  });

  test('a foreign picture, an inline script and a frame are refused and reported', async ({
    page,
    policyViolations,
  }) => {
    await page.goto(appUrl());
    await expect(page.getByRole('img', { name: 'Pindo' }).first()).toBeVisible();
    const ran = await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'http://127.0.0.2:9/pixel.png';
      document.body.append(img);
      const frame = document.createElement('iframe');
      frame.src = 'http://127.0.0.2:9/frame';
      document.body.append(frame);
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      // An inserted inline script runs as it is appended, when the policy lets it.
      document.body.append(script);
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
    await expect
      .poll(() => policyViolations.map((v) => v.split(' ')[0]).sort())
      .toEqual(['frame-src', 'img-src', 'script-src-elem']);
    // Seen as expected: the fixture must not fail this test for them.
    for (const d of ['frame-src', 'img-src', 'script-src-elem'])
      takePolicyViolations(policyViolations, d);
  });
});

/**
 * Another site on this machine (another loopback address, so another origin): it counts the
 * form posts it receives and serves a page that tries to frame the app.
 */
async function foreignSite(): Promise<{ origin: string; posts: () => number; close(): void }> {
  let posts = 0;
  const server: Server = createServer((req, res) => {
    if (req.method === 'POST') posts += 1;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      req.url === '/framed'
        ? `<!doctype html><title>Another site</title><h1>Another site</h1>
           <iframe src="${appUrl()}" width="375" height="700" title="framed app"></iframe>`
        : '<!doctype html><title>Posted</title><h1>Posted</h1>',
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.2', r));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.2:${port}`, posts: () => posts, close: () => server.close() };
}

test.describe("what the app's pages may be made to do by others", () => {
  test('a form posted from the app to another host is refused by the policy', async ({
    page,
    policyViolations,
  }) => {
    const site = await foreignSite();
    try {
      await page.goto(appUrl());
      const home = page.getByRole('heading', { name: 'Upcoming Events' });
      await expectShowing(home);
      await page.evaluate((action) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.action = action;
        // Into a new window: a blocked navigation of the app's own window would leave the test
        // driver waiting for a page that never comes.
        form.target = '_blank';
        const field = document.createElement('input');
        field.name = 'refreshToken';
        field.value = 'stolen';
        form.append(field);
        document.body.append(form);
        form.submit();
        form.remove();
      }, `${site.origin}/collect`);
      await expect.poll(() => takePolicyViolations(policyViolations, 'form-action').length).toBe(1);
      // Nothing reached the other site, and the member still sees the app.
      expect(site.posts()).toBe(0);
      expect(new URL(page.url()).origin).toBe(new URL(appUrl()).origin);
      await expectShowing(home);
    } finally {
      site.close();
    }
  });

  test('a page on another origin cannot frame the app', async ({ page }) => {
    const site = await foreignSite();
    try {
      // The browser says when it refuses the frame: the test waits for that, not for time.
      const refused = page.waitForEvent('console', {
        predicate: (m) =>
          m.type() === 'error' &&
          m.text().includes(new URL(appUrl()).origin) &&
          m.text().includes("frame-ancestors 'none'"),
        timeout: 15_000,
      });
      await page.goto(`${site.origin}/framed`);
      await expectShowing(page.getByRole('heading', { name: 'Another site' }));
      await refused;
      const frame = page.frameLocator('iframe[title="framed app"]');
      await expect(frame.getByRole('heading', { name: 'Upcoming Events' })).toHaveCount(0);
      await expect(frame.getByRole('button', { name: 'Menu' })).toHaveCount(0);
      const appFrame = page.frames().find((f) => f.url().startsWith(appUrl()));
      expect(appFrame?.url() ?? 'no frame of the app').toBe('no frame of the app');
    } finally {
      site.close();
    }
  });
});
