import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting';
import globals from 'globals';
import { layerRules } from './scripts/layer-rules.js';

const IONIC = ['@ionic/*', 'ionicons', 'ionicons/*'];
const CAPACITOR = ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@capgo/*', 'capacitor-*'];

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      '.tmp/**',
      'node_modules/**',
      'bench/results/**',
      'bench/fixtures/**/dist/**',
      'data/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Ionic components are web components: their `slot` attribute is the native one, not Vue's.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { layers: layerRules },
    rules: { 'layers/floors': 'error' },
  },
  {
    // Models talk to ports: Ionic and Capacitor stay in the views, the app kit and the adapters.
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...IONIC, ...CAPACITOR],
              message: 'A model talks to ports, never to Ionic or Capacitor.',
            },
          ],
        },
      ],
    },
  },
  {
    // Services keep their state observable with 'vue' itself, and take nothing else of the views.
    files: ['src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...IONIC, ...CAPACITOR, '@vue/*', 'vue-*', '*.vue'],
              message: "A service takes only Vue's reactivity ('vue'): no views, Ionic or Capacitor.",
            },
          ],
        },
      ],
    },
  },
  skipFormatting,
);
