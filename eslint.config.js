// The lint keeps the layers apart: only the platform layer touches uni, wx, plus or the browser,
// only the screen scope (and App.vue) takes uni's page hooks, no `any` in the app, and no promise
// is dropped on the floor. It runs in `npm run typecheck`.
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const PLATFORM_GLOBALS = ['uni', 'wx', 'plus', 'window', 'document']

const platformGlobals = PLATFORM_GLOBALS.map((name) => ({
  name,
  message: `${name} belongs to app/src/platform; take it from the app context's platform.`,
}))
// `globalThis.uni` is the same global by another name.
const platformProperties = PLATFORM_GLOBALS.map((property) => ({
  object: 'globalThis',
  property,
  message: `${property} belongs to app/src/platform.`,
}))

const uniHooks = {
  paths: [
    {
      name: '@dcloudio/uni-app',
      message: "Page hooks come through the screen scope (core/screen.ts's useScreen).",
    },
  ],
}

const shared = {
  // A leading underscore names what is taken apart only to be left out.
  '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
  // Module augmentation (`interface X extends Y {}`) is how Vue's and uni's types are extended.
  '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
  '@typescript-eslint/no-floating-promises': 'error',
}

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/unpackage/**', 'e2e/results/**', 'e2e/report/**', 'bench/out/**'],
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    extends: [...tseslint.configs.recommended, ...pluginVue.configs['flat/essential']],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname + '/app',
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
    },
    rules: {
      ...shared,
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
      'no-restricted-imports': ['error', uniHooks],
      // Screens are named by their route folders (pages/home/index.vue); uni-app fixes those.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      // uni's callback records and the App runtime's `plus` come untyped into this layer; it
      // hands typed members out of it.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['app/src/core/screen.ts', 'app/src/App.vue'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['service/src/**/*.ts', 'contract/src/**/*.ts'],
    extends: [...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...shared,
      // The service's database rows get their types where they are read (repositories).
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
)
