import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layer rules: only views (and the container's bindings) may use React; only platform
// adapters may reach Capacitor or the browser's globals.
const reactImports = {
  group: ['react', 'react-dom', 'react-dom/*', 'react/*', '@testing-library/*'],
  message: 'Only screens, widgets and blocs/core bindings may import React.',
};
const platformImports = {
  group: ['@capacitor/*', '@capawesome/*', 'capacitor-native-settings', 'node:*', 'fs', 'path', 'os'],
  message: 'Only src/platform/ may use Capacitor or Node APIs; go through a port.',
};
const viewImports = {
  group: ['**/screens/*', '**/widgets/*'],
  message: 'Layers below the views must not import views.',
};
const browserGlobals = ['window', 'navigator', 'document', 'localStorage', 'indexedDB'].map((name) => ({
  name,
  message: 'Only src/platform/ may touch browser globals; go through a port.',
}));

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'ios', 'test-results', 'playwright-report', 'e2e/artifacts', '.bench'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/screens/**', 'src/widgets/**', 'src/blocs/core/**', 'src/main.tsx', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [reactImports, platformImports, viewImports] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/blocs/core/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', { patterns: [platformImports] }],
    },
  },
);
