import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath } from '../../test-support/chromium-path';
import { CHROMIUM_ARGS } from '../../test-support/chromium-path';

// Lighthouse drives its own chromium, which starts as root only without its sandbox; every host but this
// machine resolves to nothing, so no request leaves it.
const LIGHTHOUSE_ARGS = [
  ...CHROMIUM_ARGS,
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

/** The mobile performance score (0 to 100) of one Lighthouse run with its default mobile settings. */
export async function lighthouseScore(url: string): Promise<number> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: LIGHTHOUSE_ARGS });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
    const score = result?.lhr.categories['performance']?.score;
    if (score === null || score === undefined) throw new Error(`Lighthouse gave no performance score for ${url}`);
    return Math.round(score * 100);
  } finally {
    chrome.kill();
  }
}
