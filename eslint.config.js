import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';

// Imports point one way: views → ui, controller, player → model, platform → lib.
// Each layer below lists what it may not reach.
const forbid = (...groups) => ({
  'no-restricted-imports': [
    'error',
    { patterns: groups.map((group) => ({ group, message: 'Imports point one way: views → ui, controller, player → model, platform.' })) },
  ],
});

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-test/',
      'dist-native-test/',
      'node_modules/',
      'android/',
      'test-results/',
      'playwright-report/',
      'service/data/',
      'bench/.data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-empty': ['error', { allowEmptyCatch: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // An import cycle makes the order modules start in matter; none is allowed.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/extensions': ['.ts', '.tsx', '.js'], 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The build settings and shared look stand below the screens: they may use the device services and nothing above.
  { files: ['src/constants.ts'], rules: forbid(['**/controller/**', '**/views/**', '**/ui/**', '**/player/**', '**/model/**']) },
  // lib/ is the floor: small helpers every layer may use, importing none of them.
  {
    files: ['src/lib/**'],
    rules: forbid(['**/controller/**', '**/views/**', '**/ui/**', '**/player/**', '**/platform/**', '**/model/**', 'react', 'react-dom']),
  },
  {
    files: ['src/model/**'],
    rules: forbid(['**/controller/**', '**/views/**', '**/ui/**', '**/player/**', '**/platform/**', 'react', 'react-dom']),
  },
  { files: ['src/platform/**'], rules: forbid(['**/controller/**', '**/views/**', '**/ui/**', '**/player/**']) },
  {
    files: ['src/controller/**'],
    ignores: ['src/controller/search_delegate.tsx'],
    rules: forbid(['**/views/**', '**/ui/**', '**/player/**', 'react', 'react-dom']),
  },
  { files: ['src/ui/**'], rules: forbid(['**/controller/**', '**/views/**', '**/player/**']) },
  { files: ['src/player/**'], rules: forbid(['**/controller/**', '**/views/**', '**/ui/**']) },
  {
    // Only platform/ and the start-up choose a device.
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/globals.d.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "Identifier[name='__DEVICE_DOUBLE__']", message: 'The device is chosen once, in main.tsx.' },
      ],
    },
  },
);
