import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// Pages reach the device only through platform(), so that one page runs in the browser and in tests.
const DEVICE_GLOBAL = 'a page reaches the device through platform() (src/platform), never directly'
const deviceGlobals = [
  'window', 'self', 'globalThis', 'navigator', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest',
  // the address and history belong to the runtime's page stack; dialogs to platform().ui
  'location', 'history', 'open', 'alert', 'confirm', 'prompt',
].map((name) => ({ name, message: DEVICE_GLOBAL }))
// The kit's function APIs (toasts, dialogs, previews) go through platform().ui / platform().media.
const vantFunctions = [
  'showToast',
  'showLoadingToast',
  'showSuccessToast',
  'showFailToast',
  'closeToast',
  'allowMultipleToast',
  'setToastDefaultOptions',
  'resetToastDefaultOptions',
  'showDialog',
  'showConfirmDialog',
  'closeDialog',
  'setDialogDefaultOptions',
  'resetDialogDefaultOptions',
  'showNotify',
  'closeNotify',
  'setNotifyDefaultOptions',
  'resetNotifyDefaultOptions',
  'showImagePreview',
]
const VANT_FUNCTION = 'use platform().ui (toast, loading, modal, action sheet) or platform().media.previewImage'

// The layers below the pages: each imports only what lies beneath it, by alias or by a relative path.
const layerAbove = (folders) => ({
  regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`,
  message: 'a lower layer does not reach up into the app; hand what it needs in from above',
})
// The IM kit is what the server shares; it stays a self-contained folder.
const IM_KIT = 'the IM kit imports only its own folder; app wiring belongs in src/store (imRouting, imSession)'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'server/.data/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Server HTML becomes DOM in one place only, sanitised: src/components/RichText.vue.
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vant', importNames: vantFunctions, message: VANT_FUNCTION }],
          patterns: [
            { group: ['vant/es/*', 'vant/es/**', 'vant/lib/**'], importNames: vantFunctions, message: VANT_FUNCTION },
            { group: ['@/platform/web', '@/platform/web/*', '@/platform/test', '@/platform/test/*'], message: 'use platform(), which the app entry or the test installed' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [layerAbove(['api', 'store', 'runtime', 'components', 'pages', 'features'])] }],
    },
  },
  {
    files: ['src/runtime/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [layerAbove(['pages', 'components', 'store', 'features'])] }],
    },
  },
  {
    files: ['src/im/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./)', message: IM_KIT }] }],
    },
  },
  {
    // the process-wide client takes the build's app id as its default
    files: ['src/im/app.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./|@/static/utils/GenerateTestUserSig$)', message: IM_KIT }] }],
    },
  },
)
