import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './test-support/chromium-path';
import { LOCAL_PORTS, localURL } from './local-stack.config';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './test-support/global-setup.ts',
  // One stack serves every test; they run one at a time so no test sees another's data.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: localURL(LOCAL_PORTS.app),
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
});
