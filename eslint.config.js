// Lint for the whole tree: the app (and the bench's Angular pages) get angular-eslint's rules for
// code and templates, the node-side code the TypeScript rules alone.
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const angularCode = ['src/**/*.ts', 'bench/floor/**/*.ts', 'bench/cdk-rows/**/*.ts'];

export default defineConfig(
  globalIgnores(['dist/', '.angular/', 'android/', 'ios/', 'node_modules/', 'test-results/', 'playwright-report/', 'e2e/.screens/']),
  {
    files: ['**/*.ts', '**/*.js'],
    extends: [tseslint.configs.recommended],
    rules: {
      // A leading underscore marks what is left unused on purpose: a field dropped from a copy, an argument callers still pass.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: angularCode,
    extends: [angular.configs.tsRecommended],
    processor: angular.createProcessor(),
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['src/**/*.html', 'bench/**/*.html'],
    ignores: ['src/index.html', 'bench/floor/index.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
);
