import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Layers, bottom up: failure values -> platform ports -> support (logging, helpers, settings) ->
// box store, records, API client, texts, controllers -> navigation, repositories, services ->
// state machines -> views. Start-up (main.tsx, app_main.tsx, app_composition.ts) composes them all. A layer may
// import its own folder, the failure values and the layers it lists below; a test may also import
// the test helpers (src/testing/) and the platform adapters.
// docs/architecture.md writes this table out; scripts/architecture_doc.test.ts keeps the two equal.
export const ADAPTER_FILES = '*_web|*_native|*_node|*_web_worker|*_web_messages|file_system_choice|shell_ports';
// Each port has its folder under src/platform/ (the port, its adapters, their tests). The face
// and QR folders also hold what runs inside their workers, which is adapter code too.
const WORKER_PORTS = { face_detection: 'face_detector', qr_decoding: 'qr_decoder' };
const WORKER_FOLDERS = Object.keys(WORKER_PORTS).join('|');
export const layers = {
  failures: { files: ['src/misc/failures/**', 'src/misc/credential_mask.ts'], may: [] },
  ports: {
    files: [
      `src/platform/!(${WORKER_FOLDERS})/!(${ADAPTER_FILES}|*.test).ts`,
      `src/platform/!(${WORKER_FOLDERS})/!(${ADAPTER_FILES}).test.ts`,
      ...Object.entries(WORKER_PORTS).map(([folder, port]) => `src/platform/${folder}/${port}.ts`),
    ],
    may: [],
  },
  adapters: {
    files: [
      `src/platform/**/@(${ADAPTER_FILES}).ts`,
      `src/platform/**/@(${ADAPTER_FILES}).test.ts`,
      ...Object.entries(WORKER_PORTS).map(([folder, port]) => `src/platform/${folder}/!(${port}).ts`),
    ],
    may: ['ports', 'support'],
  },
  support: { files: ['src/misc/!(credential_mask).ts', 'src/misc/credential_mask.test.ts', 'src/flavouring/**'], may: ['ports'] },
  boxStore: { files: ['src/box_store/*.ts'], may: ['ports'] },
  models: { files: ['src/models/**'], may: ['boxStore', 'support'] },
  networking: { files: ['src/networking/**'], may: ['support', 'ports'] },
  localization: { files: ['src/localization/**'], may: ['support', 'ports'] },
  controllers: { files: ['src/controllers_handlers/**'], may: ['support', 'ports'] },
  navigation: { files: ['src/navigation/**'], may: ['controllers', 'models', 'support'] },
  services: { files: ['src/services/**'], may: ['boxStore', 'models', 'localization', 'support', 'ports'] },
  repositories: { files: ['src/repositories/**'], may: ['networking', 'services', 'models', 'boxStore', 'support', 'ports'] },
  blocs: {
    files: ['src/blocs/**'],
    may: ['repositories', 'services', 'networking', 'navigation', 'controllers', 'localization', 'models', 'support', 'ports'],
  },
  // Views reach the API client, the store and the adapters only through the state machines and ports.
  views: {
    files: ['src/screens/**', 'src/widgets/**'],
    may: ['blocs', 'services', 'navigation', 'controllers', 'localization', 'models', 'support', 'ports'],
  },
  composition: {
    files: ['src/main.tsx', 'src/start_store.ts', 'src/start_failure.ts', 'src/app_main.tsx', 'src/app_composition.ts', 'src/app_composition.test.ts'],
    may: '*',
  },
  testing: { files: ['src/testing/**'], may: '*' },
};
const layerNames = Object.keys(layers);
// A zone's sources must all be globs: a plain file name becomes one by its dot.
const asGlob = (file) => (/[*?[{(]/.test(file) ? `./${file}` : `./${file.replace(/\.(\w+)$/, '[.]$1')}`);
const TEST_MAY = ['testing', 'adapters'];

/** The layers below `name`: what it may import, and what those may import, and so on. */
function lowerLayers(name, seen = new Set()) {
  for (const lower of layers[name].may) {
    if (seen.has(lower)) continue;
    seen.add(lower);
    lowerLayers(lower, seen);
  }
  return seen;
}

function layerZones(forTests) {
  const zones = [];
  for (const [name, layer] of Object.entries(layers)) {
    if (layer.may === '*') continue;
    const below = forTests ? [...lowerLayers(name), ...TEST_MAY] : layer.may;
    const allowed = new Set([name, 'failures', ...below]);
    const forbidden = layerNames.filter((other) => !allowed.has(other));
    for (const other of forbidden) {
      const why =
        other === 'adapters'
          ? 'Platform adapters are chosen at start-up (main.tsx, app_main.tsx, platform/shell_ports.ts, app_composition.ts); import the port.'
          : other === 'testing'
            ? 'Test helpers are for tests only.'
            : `The ${name} layer must not import the ${other} layer.`;
      zones.push({ target: layer.files, from: layers[other].files.map(asGlob), message: why });
    }
  }
  return zones;
}

// Packages, by who may use them (static and dynamic imports alike, through the resolved path).
const filesOutside = (...allowed) => layerNames.filter((name) => !allowed.includes(name)).flatMap((name) => layers[name].files);
// The container's React bindings are the one part of the state machines that may use React.
const withoutReactBindings = (globs) =>
  globs.flatMap((glob) =>
    glob === 'src/blocs/**' ? ['src/blocs/*.ts', 'src/blocs/!(core)/**', 'src/blocs/core/!(bloc_react|bloc_react.test).{ts,tsx}'] : [glob],
  );
const packageZones = [
  {
    target: withoutReactBindings(filesOutside('views', 'composition', 'testing')),
    from: ['react', 'react-dom', '@testing-library', 'scheduler'],
    message: 'Only screens, widgets and blocs/core bindings may import React.',
  },
  {
    target: filesOutside('adapters', 'testing'),
    from: ['@capacitor', '@capawesome', 'capacitor-native-settings'],
    message: 'Only platform adapters may use Capacitor; go through a port.',
    // Tests drive the adapters with stand-ins of the plugins, named by the plugins' own types.
    productionOnly: true,
  },
  {
    target: filesOutside('adapters', 'testing'),
    from: ['@vladmandic', '@tensorflow', 'barcode-detector', 'zxing-wasm'],
    message: 'Face detection and QR decoding live in the platform adapters; go through their ports.',
  },
].map(({ target, from, message, productionOnly = false }) => ({
  zone: { target, from: from.map((name) => `./node_modules/${name}/**`), message },
  productionOnly,
}));

const zonesFor = (forTests) => [
  ...layerZones(forTests),
  ...packageZones.filter(({ productionOnly }) => !(forTests && productionOnly)).map(({ zone }) => zone),
];

const nodeModules = ['node:*', 'fs', 'fs/*', 'path', 'os', 'http', 'https', 'child_process', 'url', 'crypto'];
const nodeImports = { group: nodeModules, message: 'Only src/platform/ may use Node APIs; go through a port.' };
const dynamicNodeImport = {
  selector: 'ImportExpression > Literal[value=/^(node:|fs$|fs\\/|path$|os$|http$|https$|child_process$|url$|crypto$)/]',
  message: 'Only src/platform/ may use Node APIs; go through a port.',
};
const browserGlobals = ['window', 'self', 'globalThis', 'navigator', 'document', 'location', 'history', 'fetch', 'localStorage', 'sessionStorage', 'indexedDB'].map(
  (name) => ({ name, message: 'Only src/platform/ may touch browser globals; views use ports or hooks.' }),
);

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'ios', 'test-results', 'playwright-report', 'e2e/artifacts', '.bench', 'dev-dist', 'lint_probes/**/*.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Type-aware checks on every TypeScript file of the project.
  {
    files: ['**/*.{ts,tsx,mts}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
      // The cycle rule reads the imported files itself, with the TypeScript parser.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: zonesFor(false) }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: zonesFor(true) }],
    },
  },
  // Node APIs and browser globals: platform adapters only (start-up and the test helpers aside).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/app_main.tsx', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nodeImports] }],
      'no-restricted-syntax': ['error', dynamicNodeImport],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  // The benchmarks use the browser tests' harnesses and helpers, never the other way.
  {
    files: ['e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs'] })] },
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/scripts/bench/**'], message: 'Browser tests and their harnesses must not import the benchmarks.' }] }],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/blocs/core/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
);
