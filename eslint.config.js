/*
 * Builds the ESLint flat configuration, an ordered list in which later entries override earlier
 * ones for the files they match. Shared presets come first, then the parser setup for Vue files,
 * then the project's globals and rule changes, so those changes win over the presets. The last
 * entry adds an import ban for selected TypeScript files, which keeps frameworks and device
 * plugins out of the app model.
 */
import js from '@eslint/js';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

const viewLayerImports = {
  patterns: [
    {
      group: ['vue', 'vue/*', '@vue/*'],
      message: 'The app model stays framework-free: views live in .vue files.',
    },
    {
      group: ['@ionic/*'],
      message: 'The app model stays framework-free: the toolkit is reached through ports.',
    },
    {
      group: ['@capacitor/*', '@aparajita/*', 'capacitor-*'],
      message: 'Devices are reached through ports; adapters live in platform/.',
    },
  ],
};

/**
 * Order matters here: the TypeScript and Vue presets both set a parser, so the Vue one must come
 * later to win for .vue files, and it then hands script blocks to the TypeScript parser named in
 * parserOptions. The first object holds only ignores, which excludes those paths from linting
 * altogether; in the last object, ignores sits beside files and merely exempts tests from the
 * import ban.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out*/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        atob: 'readonly',
        btoa: 'readonly',
        localStorage: 'readonly',
        indexedDB: 'readonly',
        crypto: 'readonly',
        performance: 'readonly',
        HTMLElement: 'readonly',
        Event: 'readonly',
        Blob: 'readonly',
        FormData: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        Buffer: 'readonly',
        structuredClone: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // TypeScript checks names; the core rule does not know DOM and Ionic element types.
      'no-undef': 'off',
      // Views bind straight to their page model, which is a reactive object the stack owns.
      'vue/no-mutating-props': 'off',
      // Ionic elements that screens define themselves take their DOM names as they are.
      'vue/v-on-event-hyphenation': [
        'warn',
        'always',
        // The toolkit's elements used as plain elements name their events in camel case.
        { autofix: true, ignore: ['ionChange', 'ionInfinite', 'ionDidClose'] },
      ],
      'vue/attribute-hyphenation': ['warn', 'always', { ignore: ['cancelText'] }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/**/*-page.ts', 'src/shell/**/*.ts', 'src/app-model.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', viewLayerImports] },
  },
);
