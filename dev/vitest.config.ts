import { defineConfig } from 'vitest/config';

// Tests of the local stack (emulators, test servers) run in Node, apart from the app's own.
export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.spec.ts'],
    environment: 'node',
    setupFiles: ['test-setup.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
