// The repository's import rules, checked by dependency-cruiser in `npm run lint`.
// Layers of src/, top to bottom (a layer may import its own and any layer below it):
//   screens: main/, the screen files beside model.ts, and any feature folder (search/, progress/…)
//   ui/                shared pieces
//   diocache/          the bookmark database      content/   the site's requests and records
//   model.ts           the records, and decode-entities.ts, the decoder of their texts
//   app/, platform/    the frame and the outside services (they share the settings and the debug
//                      log, so they may import each other)
// The service worker (sw.ts) is its own top: it takes what it needs from content/ and the layers
// below, never from a screen's folder or ui/.

/** App code: src/ without its tests. */
const APP_CODE = '^src/';
const TESTS = '\\.test\\.tsx?$';

const APP = '^src/app/';
const PLATFORM = '^src/platform/';
const MODEL = '^src/(model|decode-entities)\\.ts$';
const CONTENT = '^src/content/';
const DATABASE = '^src/diocache/';
const UI = '^src/ui/';
const SERVICE_WORKER = '^src/sw\\.ts$';
const SRC_ASSETS = '^src/assets/|\\.css$';

const any = (...paths) => paths.join('|');
const FRAME = any(APP, PLATFORM);

/** A layer of app code may import, inside src/, only what `allowed` matches (and assets). */
const layer = (name, from, allowed, comment) => ({
  name: `layer-${name}`,
  severity: 'error',
  comment,
  from: { path: from, pathNot: TESTS },
  to: { path: APP_CODE, pathNot: any(allowed, SRC_ASSETS) },
});

module.exports = {
  forbidden: [
    layer('frame', FRAME, FRAME, 'app/ and platform/ are the bottom: they use each other only'),
    layer('model', MODEL, any(MODEL, FRAME), 'the records use only the frame'),
    layer(
      'content',
      CONTENT,
      any(CONTENT, MODEL, FRAME),
      'the site module knows records and the frame, no screen or view',
    ),
    layer('database', DATABASE, any(DATABASE, MODEL, FRAME), 'the database knows records and the frame'),
    layer(
      'ui',
      UI,
      any(UI, MODEL, FRAME),
      'shared pieces never import screens, the site module or the database',
    ),
    layer(
      'service-worker',
      SERVICE_WORKER,
      any(CONTENT, MODEL, FRAME),
      'the service worker takes what it needs from content/ and below, never from a screen',
    ),
    {
      name: 'nothing-imports-the-service-worker',
      severity: 'error',
      comment: 'the service worker is built on its own; the app registers it by its address',
      from: { pathNot: TESTS },
      to: { path: SERVICE_WORKER },
    },
    {
      name: 'app-code-uses-no-test-tooling',
      severity: 'error',
      comment: 'test/ and the tests serve the tests; app code never imports them',
      from: { path: APP_CODE, pathNot: TESTS },
      to: { path: any('^test/', TESTS, '^e2e/') },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'a cycle makes the start-up order depend on which module is imported first',
      from: {},
      // Over the imports that run at load: a type import is erased, a dynamic one loads later.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] } },
    },
    {
      name: 'nothing-outside-the-repository',
      severity: 'error',
      comment: 'a clone must build and test with no folder beside it',
      from: {},
      to: { path: '^\\.\\./' },
    },
    {
      name: 'no-unresolved-relative-imports',
      severity: 'error',
      comment: 'a relative import that resolves to nothing is a typo or a file gone',
      from: {},
      to: { couldNotResolve: true, path: '^\\.' },
    },
  ],
  options: {
    // Debts that stand today, each to be fixed where it lies; any other breach fails the lint.
    doNotFollow: { path: 'node_modules' },
    exclude: {
      path: '(^|/)(node_modules|dist[^/]*|dev-dist|android|test-results|playwright-report|\\.tools)/',
    },
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports count: a layer that needs another's types depends on it.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.mts', '.mjs', '.js', '.cjs', '.json', '.d.ts'],
    },
  },
};
