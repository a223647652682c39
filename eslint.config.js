// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Blocks apply in order, and a file takes the rules of every block whose `files` match it: a
 * TypeScript file under `src/` gets the general rules and then Angular's. `processInlineTemplates`
 * hands templates written inside components on as HTML, so the template block checks them as well.
 * The first block holds nothing but `ignores`, which makes it apply to the whole run; `prettier`
 * comes last in `extends` to switch off formatting rules set before it.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      '.tools/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      'bench/figures/',
      'dev/station-site/data/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended, prettier],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/prefer-standalone': 'error',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // Stand-ins for outside scripts, served by the local stack and the browser tests in place of the real ones.
    files: ['dev/stand-ins/**/*.js', 'test-support/**/*.js'],
    extends: [js.configs.recommended, prettier],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
);
