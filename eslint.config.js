import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const capacitorPlugins = ['@capacitor/*', '!@capacitor/core', '@capacitor-firebase/*', '@capgo/*', '@aparajita/*'];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', '.*-tmp/**', 'node_modules', 'android', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/kit/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: capacitorPlugins, message: 'Capacitor plugins are used only in src/platform and src/kit.' }] }],
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
);
