import { expect, test } from './support/fixtures';

test.describe("the host page's Content-Security-Policy", () => {
  test('refuses inline script and outside parties the app does not use, and every refusal is seen', async ({
    page,
    policyViolations,
  }) => {
    await page.goto('/');
    await expect(page.locator('app-live-page, ion-segment').first()).toBeAttached();
    const ran = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.body.append(inline);
      const picture = new Image();
      picture.src = 'https://pictures.elsewhere.test/p.png';
      await new Promise((resolve) => setTimeout(resolve, 500));
      return 'inlineRan' in window;
    });
    expect(ran).toBe(false);
    await expect.poll(() => policyViolations.length).toBeGreaterThanOrEqual(2);
    expect(policyViolations.join('\n')).toMatch(/script-src(-elem)? blocked inline/);
    expect(policyViolations.join('\n')).toMatch(/img-src blocked https:\/\/pictures\.elsewhere\.test/);
    // Seen, and expected here: the fixture would fail this test for them.
    policyViolations.length = 0;
  });
});
