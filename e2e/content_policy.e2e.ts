import { test, expect, appUrl, portalUrl, takePolicyViolations } from './fixtures';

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
