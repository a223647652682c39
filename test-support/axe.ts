import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts a viewer with assistive technology is blocked or slowed by; minor ones are left to taste. */
const COUNTED = new Set(['critical', 'serious', 'moderate']);

/**
 * axe-core's findings on the page as it stands, one line each: rule, impact and the elements it names. Evaluated
 * through the debugging protocol, so the page's Content-Security-Policy does not refuse the script.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(() => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run());
  return results.violations
    .filter(({ impact }) => impact && COUNTED.has(impact))
    .flatMap(({ id, impact, nodes }) =>
      nodes.map(({ target, failureSummary }) => `${id} (${impact}) ${JSON.stringify(target)}: ${failureSummary}`),
    );
}
