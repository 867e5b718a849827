/*
 * Lints the project with type information and keeps logic apart from the view and the device. The
 * two lists name the imports and browser globals that logic may not use, each with a message
 * saying why or where to go instead. The config below turns them into errors for .ts files under
 * src, outside the platform adapters and the app shell.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Modules that only the platform adapters and the app shell may use. */
const UI_AND_PLATFORM_MODULES = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'Logic must not depend on React; move view code to a .tsx or a platform adapter.' },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'Logic must not depend on Ionic.' },
  { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Logic reaches the device through a port in src/platform.' },
  { group: ['maplibre-gl', 'maplibre-gl/*'], message: 'Logic must not depend on the map renderer.' },
  { group: ['pdfjs-dist', 'pdfjs-dist/*'], message: 'Logic must not depend on the PDF renderer.' },
];

/** DOM-only globals that would tie logic to the browser. */
const DOM_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'HTMLElement'].map(
  (name) => ({ name, message: 'Logic must not use DOM APIs; go through a port in src/platform.' }),
);

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', '.data/**', 'android/**', 'test-results/**', 'playwright-report/**', 'scripts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.js'] }, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/only-throw-error': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/app/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: UI_AND_PLATFORM_MODULES }],
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'server/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', '@typescript-eslint/unbound-method': 'off' },
  },
);
