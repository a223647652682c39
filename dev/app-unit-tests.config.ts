import { defineConfig } from 'vitest/config';

// Handed to the Angular unit-test builder (angular.json, test.runnerConfig); the builder adds the rest.
export default defineConfig({
  test: {
    globalSetup: ['dev/app-unit-tests.setup.ts'],
  },
});
