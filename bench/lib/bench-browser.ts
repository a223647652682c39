import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../../test-support/chromium-path';
import { routeOutsideWorld } from '../../test-support/fixtures';

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** A fresh context whose outside scripts get the browser tests' fakes, so nothing leaves the machine. */
export async function isolatedContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await routeOutsideWorld(context);
  return context;
}
