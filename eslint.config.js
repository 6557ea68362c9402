import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import checkFile from 'eslint-plugin-check-file';
import globals from 'globals';

// The app's layers, outermost first (docs/architecture.md): startup → pages → factory (the app
// services) → backendApi → adapters, model → settings; ui → platform. A zone forbids an import
// against that direction.
/** @param {string} name */
const layer = (name) => `./app/src/${name}`;
const layerZones = [
  {
    // Only the entry (main.tsx) starts the app.
    target: layer('!(startup)/**'),
    from: layer('startup'),
    message: 'the start-up is imported by the entry alone.',
  },
  {
    target: layer('platform'),
    from: ['pages', 'factory', 'backendApi', 'adapters', 'model', 'settings', 'ui'].map(layer),
    message: 'platform code receives what it needs; it imports no other layer of the app.',
  },
  {
    target: layer('ui'),
    from: ['pages', 'factory', 'backendApi', 'adapters', 'model', 'settings'].map(layer),
    message: 'the UI parts know no screen, service, record or setting; they build on platform.',
  },
  {
    target: layer('settings'),
    from: ['pages', 'factory', 'backendApi', 'adapters', 'model', 'platform', 'ui'].map(layer),
    message: 'the settings are read from the build alone; they import no other layer.',
  },
  {
    target: layer('model'),
    from: ['pages', 'factory', 'backendApi', 'adapters', 'settings', 'ui'].map(layer),
    message: 'model code imports no screen, service, contract, setting or UI part.',
  },
  {
    target: layer('adapters'),
    from: ['pages', 'factory', 'backendApi', 'ui'].map(layer),
    message: "the services' contracts import no screen, factory, service or UI part.",
  },
  {
    target: layer('backendApi'),
    from: ['pages', 'factory', 'ui'].map(layer),
    message: 'services are given what they need; they import no screen, factory or UI part.',
  },
  {
    // The composition root names the route guard's three screens (fetched when first gone to).
    target: './app/src/factory/!(createAppServices).{ts,tsx}',
    from: layer('pages'),
    message: "the app services import no screen (only createAppServices names the guard's).",
  },
  {
    target: layer('pages'),
    from: ['backendApi', 'settings'].map(layer),
    message: 'screens reach services and settings through the app services (useAppServices).',
  },
];

// Every file and folder of the app is camelCase, named after what it holds (docs/architecture.md,
// Names). The names the app's design fixes are kept as they are; these are the ones that are not
// camelCase.
const fixedNames = {
  files: [
    'app/src/adapters/{BackendApi,CacheAdapter,UserApi}.ts',
    'app/src/backendApi/QuellParse*.ts',
    'app/src/model/ChannelModel.ts',
    'app/src/factory/zuvo_routes.ts',
    'app/src/pages/splash/SplashPage.tsx',
    'app/src/pages/landing/landing_list.{tsx,css}',
    'app/src/pages/trendingPage/{trending_video_list,full_width_video_card}.{tsx,css}',
    'app/src/pages/video_player_portrait/video_player_portrait.{tsx,css}',
    'app/src/pages/profile/{profileui_appbar,profileui_body}.tsx',
  ],
  folders: ['app/src/pages/signUp_Reset', 'app/src/pages/video_player_portrait'],
};
// A style sheet is linted for its name alone, as one empty script of its own.
const nameOnly = {
  preprocess: () => [{ text: '', filename: 'name.js' }],
  /** @param {import('eslint').Linter.LintMessage[][]} messages */
  postprocess: (messages) => messages.flat(),
};
const styleSheets = 'app/{src,test}/**/*.css';
const namedFiles = ['app/{src,test}/**/*.{ts,tsx}', styleSheets, `${styleSheets}/*.js`];
/** @param {string[]} patterns the patterns, and the scripts a style sheet among them becomes */
const withStyleScripts = (patterns) => patterns.flatMap((pattern) => [pattern, `${pattern}/*.js`]);

const stateMessage =
  'Module-level mutable state: make it in the composition root and hand it down (see eslint.config.js).';
const mutableCollection =
  'VariableDeclarator:not([id.typeAnnotation.typeAnnotation.typeName.name=/^Readonly(Set|Map)$/]) > NewExpression[callee.name=/^(Map|Set|WeakMap|WeakSet)$/]';
const moduleStateRules = [
  'Program > VariableDeclaration[kind=/^(let|var)$/]',
  'Program > ExportNamedDeclaration > VariableDeclaration[kind=/^(let|var)$/]',
  `Program > VariableDeclaration > ${mutableCollection}`,
  `Program > ExportNamedDeclaration > VariableDeclaration > ${mutableCollection}`,
].map((selector) => ({ selector, message: stateMessage }));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.zuvo/**',
      'app/dev-dist/**',
      'app/public/**',
      // The native projects, made by the Capacitor CLI; their copies of the web build come from dist.
      'app/android/**',
      'app/ios/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Hooks hand out objects of functions that callers destructure, and
      // model classes hand static converters around; neither reads `this`.
      '@typescript-eslint/unbound-method': 'off',
      // An async function without `await` still turns a throw into a
      // rejection, which callers of the services' interfaces rely on.
      '@typescript-eslint/require-await': 'off',
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Tests read parsed reply bodies (`any` by nature) and make fakes reject
    // with whatever a case needs, not only with Errors.
    files: ['app/test/**', 'backend/test/**', 'e2e/**', 'bench/**', 'test-support/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // Findings of the type-aware rules in the server code, left to its owners.
    files: ['backend/src/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    // Services and screens print through the debug log the root builds (platform/log/logger.ts);
    // only the device seams, the generic UI parts and the settings write to the console themselves.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/platform/**', 'app/src/ui/**', 'app/src/settings/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // No state of the app's lives in a module: what lasts as long as the app is made at start-up
    // (the composition root, or the part that owns it) and handed down, so that each test builds
    // its own. A set or map typed ReadonlySet / ReadonlyMap is a constant.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...moduleStateRules] },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs['recommended-latest'].rules,
  },
  { files: [styleSheets], processor: nameOnly },
  { files: [`${styleSheets}/*.js`], ...tseslint.configs.disableTypeChecked },
  {
    files: namedFiles,
    ignores: withStyleScripts(fixedNames.files),
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*': 'CAMEL_CASE' },
        { ignoreMiddleExtensions: true },
      ],
    },
  },
  {
    files: namedFiles,
    ignores: fixedNames.folders.map((folder) => `${folder}/**`),
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/folder-naming-convention': ['error', { 'app/{src,test}/**/': 'CAMEL_CASE' }],
    },
  },
);
