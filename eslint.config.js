// Lint rules for the whole repository (flat config).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility';
import globals from 'globals';
import { appLayers } from './eslint/app-layers.js';

/** Browser globals that screen logic reaches only through the platform ports. */
const BROWSER_ONLY = ['window', 'document', 'navigator', 'localStorage', 'fetch', 'indexedDB'];
const portMessage = 'Logic files reach the browser only through the platform ports (app/src/platform/).';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'bench/out/**',
      'test-results/**',
      'coverage/**',
      '**/.vite/**',
      'app/public/**',
      'server/media/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  // Everything tappable is a control: a click handler on a static element fails lint.
  ...pluginVueA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Chinese texts use the ideographic space (U+3000) in strings and templates.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipComments: true }],
    },
  },
  {
    // Tests cast freely to build odd inputs and read loose replies.
    files: ['**/*.test.ts', '**/*.e2e.ts', '**/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The app runs in the browser; its views, web adapters and composition root may use it.
    files: ['app/**/*.{ts,vue}', 'app/src/hybrid/**/*.{js,ts}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Scripts the stand-ins serve to browsers (the webcast SDK, chat and site pages).
    files: ['server/src/outside/**/*.js', 'server/media/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // Views are thin and named by their page path (init.vue, fenlei.vue).
      'vue/multi-word-component-names': 'off',
      // Formatting belongs to Prettier.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // `defineProps<{ page: object }>()` beside `import type page from './x'` is the house pattern
      // of every view; a type-only import cannot collide with the prop.
      'vue/no-dupe-keys': 'off',
      // A label names its control by wrapping it or by its id.
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
    },
  },
  {
    // Screen logic, the App module, the API client and the runtime reach the world through ports.
    files: ['app/src/**/*.ts'],
    ignores: [
      'app/src/platform/**',
      'app/src/hybrid/**',
      'app/src/main.ts',
      'app/src/runtime/history.ts',
      // The dialog helper works on the elements of the views that use it.
      'app/src/components/dialog.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_ONLY.map((name) => ({ name, message: portMessage }))],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self', 'window'].flatMap((object) =>
          BROWSER_ONLY.map((property) => ({ object, property, message: portMessage })),
        ),
      ],
    },
  },
  // The app's layers (eslint/app-layers.js): a module imports only its own layer and those below it.
  ...appLayers(),
);
