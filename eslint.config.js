/*
 * Builds the ESLint flat configuration and turns the folder order of src/ into import bans. Each
 * floor's index decides which folders its code may not import, and the resulting entries are
 * spread into the exported list. The simulated card's entry starts from the kit folder's bans and
 * adds its own, so it must come after them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const capacitorPlugins = ['@capacitor/*', '!@capacitor/core', '@capacitor-firebase/*', '@capgo/*', '@aparajita/*'];

// Floors of src/, from the ground up. A folder imports only folders on lower floors; the
// features may use one another; nothing imports the composition root but main.tsx.
const FEATURES = ['account', 'documents', 'capture', 'nfc', 'face', 'forms', 'settings', 'password', 'info'];
/**
 * FEATURES must stay this very array, because floorRules recognises it by identity; a copy would
 * ban the features from one another.
 */
const FLOORS = [['lib', 'i18n'], ['platform'], ['store'], ['api', 'kit'], ['nav'], ['ui'], ['session'], FEATURES, ['app']];

function floorRules(index) {
  const folders = FLOORS[index];
  const sameFloor = folders === FEATURES ? [] : folders;
  const above = FLOORS.slice(index + 1).flat();
  return folders.map((folder) => {
    const banned = [...above, ...sameFloor.filter((other) => other !== folder)];
    // For kit, "../nav/x" and "../api" match, while "./nav" and "../navigation" do not. The top
    // floor has nothing to ban, so it gets no such pattern.
    const patterns = banned.length
      ? [{ regex: `^(\\.\\./)+(${banned.join('|')})(/|$)`, message: `src/${folder} sits below ${banned.join(', ')}: it must not import them.` }]
      : [];
    if (folder !== 'platform' && folder !== 'kit') {
      patterns.push({ group: capacitorPlugins, message: 'Capacitor plugins are used only in src/platform and src/kit.' });
    }
    // Both kinds of ban share one entry, since a later entry setting the same rule for a file
    // replaces the earlier options instead of merging.
    return { files: [`src/${folder}/**/*.{ts,tsx}`], rules: { 'no-restricted-imports': ['error', { patterns }] } };
  });
}

// The simulated card is written from the standards, not from the reader it tests: of the reader it
// uses only the transport (the field and its errors).
function cardRules() {
  // Picks kit's entry by its glob, as api shares that floor.
  const kit = floorRules(FLOORS.findIndex((floor) => floor.includes('kit'))).find((r) => r.files[0].startsWith('src/kit/'));
  const patterns = kit.rules['no-restricted-imports'][1].patterns;
  const message = 'The simulated card keeps its own tables: of src/kit/chip it may use only the transport (channel, readChip types).';
  return {
    files: ['src/kit/demo/card/**/*.{ts,tsx}'],
    ignores: ['src/kit/demo/card/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...patterns,
            { regex: '(^|/)chip/(?!channel$|readChip$)', message },
            { regex: '(^|/)chip/readChip$', message, allowTypeImports: true },
          ],
        },
      ],
    },
  };
}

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
  ...FLOORS.flatMap((_, index) => floorRules(index)),
  cardRules(),
  {
    files: ['src/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: capacitorPlugins, message: 'Capacitor plugins are used only in src/platform and src/kit.' }] }] },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
);
