import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['node_modules', 'dist', '.reports', 'test-results', 'playwright-report', 'e2e/.dist'],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/use_*.ts', 'src/**/*_hooks.ts'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    // core/ is framework-free: it must run in Node tests without React or the DOM.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
              message: 'core/ must not import React.',
            },
          ],
        },
      ],
    },
  },
  // --- Feature boundaries ---
  // A feature folder never imports another one; what two features need lives a floor down. The shell
  // alone builds the section pages, so it may import every feature. Tests wire pages together the
  // way the shell does, so they are exempt.
  ...(() => {
    const features = readdirSync(`${import.meta.dirname}/src/features`, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    return features
      .filter((feature) => feature !== 'shell')
      .map((feature) => {
        const others = features.filter((other) => other !== feature).join('|');
        return {
          files: [`src/features/${feature}/**/*.{ts,tsx}`],
          ignores: ['**/*.test.{ts,tsx}'],
          rules: {
            'no-restricted-imports': [
              'error',
              {
                patterns: [
                  {
                    regex: `^(\\.\\./)+(features/)?(${others})(/|$)`,
                    message: `features/${feature} must not import another feature folder; move what both need down to design_system, state or core.`,
                  },
                ],
              },
            ],
          },
        };
      });
  })(),
  // --- end of feature boundaries ---
  {
    // Floors of the controller: the kernel imports no family and never the facade; a family never
    // imports the facade. A call that would run upwards goes through a hook on the context.
    files: ['src/state/controller/kernel/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./|kernel/)',
              message: 'The controller kernel imports no family; call it through a hook on the context.',
            },
            {
              regex:
                '^\\.\\./\\.\\./(controller/(?!kernel/)|app_controller|use_app_state|provider_scope|testing/)',
              message: 'The controller kernel imports no family and nothing above the families.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/state/controller/*.ts'],
    ignores: ['src/state/controller/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(app_controller|use_app_state|provider_scope|testing/)',
              message: 'A controller family never imports the facade or what stands on it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Playwright fixtures without dependencies take an empty pattern.
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['tools/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
);
