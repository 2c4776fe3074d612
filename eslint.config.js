import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers inside each side: every folder names the folders it may import
// from (besides itself and common/). An import from any other folder of its
// side is an error, so the layers stay one-way and free of circles.
const MAIN_LAYERS = {
  platform: [],
  db: ['platform'],
  accounting: ['db'],
  repositories: ['db', 'accounting'],
  network: ['platform', 'db', 'accounting', 'repositories'],
  printing: ['platform', 'db', 'accounting', 'repositories'],
  shell: ['platform', 'db', 'accounting', 'repositories', 'network', 'printing'],
};
const UI_LAYERS = {
  data: [],
  stores: ['data'],
  print: ['data', 'stores'],
  export: ['data', 'stores'],
  layout: ['data', 'stores', 'print', 'export'],
  pages: ['data', 'stores', 'print', 'export', 'layout'],
  app: ['data', 'stores', 'print', 'export', 'layout', 'pages'],
};

const SOURCES = { main: ['ts'], ui: ['ts', 'vue'] };
const TEST_FILES = ['**/*.test.ts', '**/*.fixtures.ts'];

const OTHER_SIDE = {
  main: { group: ['**/ui/**'], message: 'main/ never imports ui/.' },
  ui: { group: ['**/main/**'], message: 'ui/ never imports main/.' },
};
const TEST_HELPERS = {
  group: ['**/*.fixtures.ts', '**/testing/**'],
  message: 'Test helpers (*.fixtures.ts, testing/) are for tests only.',
};

function restrictedImports(...patterns) {
  return {
    'no-restricted-imports': ['error', { patterns: patterns.filter((pattern) => pattern.group.length > 0) }],
  };
}

function layerPattern(side, layers, folder, alsoAllowed = []) {
  const allowed = [...layers[folder], ...alsoAllowed];
  const forbidden = Object.keys(layers).filter((other) => other !== folder && !allowed.includes(other));
  const uses = allowed.length > 0 ? `${allowed.join(', ')} and common/` : 'common/ only';
  return { group: forbidden.map((other) => `**/${other}/**`), message: `${side}/${folder} uses ${uses}.` };
}

/**
 * The import rules of one side. Production files keep to their layer and use
 * no test helper; tests and fixtures keep to their folder's layer too but may
 * use the test helpers; the helpers of testing/ may use the whole side.
 */
function sideRules(side, layers) {
  const sources = (folder) => SOURCES[side].map((ext) => `${side}/${folder}/**/*.${ext}`);
  return [
    { files: sources('**'), rules: restrictedImports(OTHER_SIDE[side], TEST_HELPERS) },
    {
      files: [...TEST_FILES.map((name) => `${side}/${name}`), `${side}/testing/**`],
      rules: restrictedImports(OTHER_SIDE[side]),
    },
    ...Object.keys(layers).flatMap((folder) => [
      {
        files: sources(folder),
        ignores: TEST_FILES,
        rules: restrictedImports(OTHER_SIDE[side], TEST_HELPERS, layerPattern(side, layers, folder)),
      },
      {
        files: TEST_FILES.map((name) => `${side}/${folder}/${name}`),
        rules: restrictedImports(OTHER_SIDE[side], layerPattern(side, layers, folder)),
      },
    ]),
  ];
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
  },
  // The front end's single-file components; Prettier owns their layout.
  ...pluginVue.configs['flat/recommended'],
  pluginVue.configs['no-layout-rules'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['ui/**/*.ts', 'ui/**/*.vue'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // The back end and the front end meet only through common/ and the bridge.
  ...sideRules('main', MAIN_LAYERS),
  ...sideRules('ui', UI_LAYERS),
  {
    // The main-PC server's tests serve real repository calls through the
    // dispatch that the shell hands it in the running application.
    files: ['main/network/hostServer.test.ts'],
    rules: restrictedImports(OTHER_SIDE.main, layerPattern('main', MAIN_LAYERS, 'network', ['shell'])),
  },
  {
    files: ['common/**/*.ts'],
    rules: restrictedImports({
      group: ['**/main/**', '**/ui/**'],
      message: 'common/ imports neither side.',
    }),
  },
);
