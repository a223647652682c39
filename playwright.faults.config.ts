import { defineConfig } from '@playwright/test';

import browserTests from './playwright.config';

// The fault suite: the browser tests' set-up on the same stack, whose database the cases can stop and start.
// Each case bounds itself; the whole suite stays within a few minutes.
export default defineConfig({
  ...browserTests,
  testDir: 'e2e/faults',
  testMatch: '**/*.fault.ts',
  globalSetup: './test-support/faults-global-setup.ts',
  // Apart from the browser tests' results, which a run of theirs clears.
  outputDir: 'dist/fault-results',
  timeout: 120_000,
  globalTimeout: 12 * 60_000,
});
