import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // server markup goes through RichText, which sanitises it
      'vue/no-v-html': 'error',
    },
  },
  {
    // the device layer knows nothing of the business: pages and common build on it, never the reverse
    files: ['app/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/common/*', '@/components/*', '@/pages/*', '../common/*', '../components/*', '../pages/*'],
              message: 'app/platform must not import the business layers',
            },
          ],
        },
      ],
    },
  },
  {
    // shared view pieces serve every page and know none of them
    files: ['app/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/pages/*', '../pages/*', '../../pages/*'], message: 'app/components must not import pages' }] },
      ],
    },
  },
  {
    // the business rules and the client's plumbing serve pages and components and know neither
    files: ['app/common/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@/components/*', '@/pages/*', '../components/*', '../pages/*'], message: 'app/common must not import components or pages' }],
        },
      ],
    },
  },
  {
    // both sides read the contract: it reads neither
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '../app/*', '../server/*'], message: 'contract/ must not import the client or the server' }] },
      ],
    },
  },
);
