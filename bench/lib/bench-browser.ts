import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../../test-support/chromium-path';
import { benchCertificate } from './bench-certificate';

/**
 * Nothing leaves the machine: the browser resolves no host but the stack's. Outside scripts are not routed to fakes
 * as in the browser tests, because routing turns the HTTP cache off, and a viewer's browser fetches a file once even
 * when the page asks for it twice; the local settings name the stack's stand-ins for them.
 */
const LOCAL_HOSTS_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

/** The browser trusts the run's own certificate (see compressing-proxy.ts) and no other that fails its checks. */
export function launchBenchBrowser(): Promise<Browser> {
  const trusted = `--ignore-certificate-errors-spki-list=${benchCertificate().spkiHash}`;
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, LOCAL_HOSTS_ONLY, trusted] });
}

/** A fresh context, with an empty cache. */
export function isolatedContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 860 } });
}
