// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['client/**/*.ts', 'e2e/**/*.ts', 'backend/**/*.ts'],
    rules: {
      // One import per module; a separate `import type` line stays allowed.
      'no-duplicate-imports': ['error', { allowSeparateTypeImports: true }],
    },
  },
  {
    files: ['client/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Element and controller names come from the product's own vocabulary (feedItem, LoginController).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@angular-eslint/no-host-metadata-property': 'off',
    },
  },
  {
    // The request room sits under the screens: it reaches only the device layers and the settings,
    // and tells the app of a session's end or a lost connection through the hooks the app registers.
    files: ['client/src/server/**/*.ts'],
    ignores: ['client/src/server/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!platform/|app/settings$)',
              allowTypeImports: true,
              message: 'server/ depends on nothing above it; register a hook from app/ instead (see session-end.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['client/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // The reaction controls are components on a button: they draw its label themselves.
      '@angular-eslint/template/elements-content': ['error', { allowList: ['like', 'comment', 'hidePost'] }],
    },
  },
);
