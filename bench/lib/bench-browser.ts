import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../../test-support/chromium-path';

/**
 * Nothing leaves the machine: the browser resolves no host but the stack's. Outside scripts are not routed to fakes
 * as in the browser tests, because routing turns the HTTP cache off, and a viewer's browser fetches a file once even
 * when the page asks for it twice; the local settings name the stack's stand-ins for them.
 */
const LOCAL_HOSTS_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, LOCAL_HOSTS_ONLY] });
}

/** A fresh context, with an empty cache. */
export function isolatedContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 860 } });
}
