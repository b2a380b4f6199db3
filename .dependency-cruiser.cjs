// Import rules, checked by `npm run lint` (scripts/depcruise.mjs runs this file once as the
// phone build resolves imports and once as the web build does, so that an import reaching a
// `.web.ts` or `.native.ts` file is followed on its own side).
//
// The layers, lowest first; each may import the ones below it and nothing above:
//   src/core        the toolkit (view-model binding, registry, navigation, sheets, message bars)
//   src/data        models and the GraphQL client; imports src/core only
//   src/services    the app's services; imports src/core and src/data only
//   src/screen_kit  what every screen is given: the route table and its names, the named moves,
//                   the kinds of sheet and dialog, the app context, the locator; imports
//                   src/core and src/data only (the route table names each page by a lazy
//                   import() of a screen's view, and imports nothing else above it)
//   src/ui          screens, sheets, dialogs, components, theme; imports core, data, services
//                   and screen_kit, never src/app (the page table and the registries of sheets
//                   and dialogs, which import every screen, sheet and dialog). Inside it, a
//                   screen's folder (src/ui/views/<screen>/: its view and view-model) is its
//                   own: no other screen and none of the shared parts (components, forms,
//                   sheets, dialogs, theme) import from it.
//   src/app, src/main.tsx and the other start-up files at the top of src/ wire everything.
// None of src/ imports the backend, the test harnesses or a Node built-in: the app runs on
// phones and in browsers. The backend (server/) keeps its tests and their support in
// server/test/, which none of its own files import. Tests may reach across layers to wire real pieces together, but take
// part in no cycle.

/** The route table: one entry per screen, each naming its page by a lazy import() of its view. */
const ROUTE_TABLE = '^src/screen_kit/routes\\.ts$';
/** A screen's view, the one file of its folder the route table loads. */
const SCREEN_VIEW = '^src/ui/views/([^/]+)/\\1_view\\.tsx?$';

const TESTS = '\\.test(\\.(web|native))?\\.(ts|tsx)$';
const ABOVE_CORE = '^src/(ui|app|data|services|screen_kit)/';
/** The start-up files beside src/main.tsx: wiring, like src/app. */
const TOP_OF_SRC = '^src/[^/]+$';

/**
 * How each build finds the file an import names, as Metro does: for each source extension in
 * turn (metro.config.js's, without the style sheets), the platform's own file first, then the
 * shared one.
 */
const PLATFORM_PREFIXES = {
  android: ['.android', '.native', ''],
  web: ['.web', ''],
};
const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mjs', '.js', '.jsx', '.json', '.cjs'];

const platform = process.env.TARVESSA_DEPCRUISE_PLATFORM ?? 'android';
if (!(platform in PLATFORM_PREFIXES)) {
  throw new Error(
    `TARVESSA_DEPCRUISE_PLATFORM is "${platform}"; it names a build: ${Object.keys(PLATFORM_PREFIXES).join(' or ')}`,
  );
}
const extensions = SOURCE_EXTENSIONS.flatMap((ext) =>
  PLATFORM_PREFIXES[platform].map((prefix) => prefix + ext),
);

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment:
        'Imports point one way. A cycle, even one closed only by types, makes the order modules ' +
        'are evaluated in depend on which one is imported first.',
      from: {},
      to: {
        circular: true,
        dependencyTypesNot: ['dynamic-import'],
        viaOnly: { dependencyTypesNot: ['dynamic-import'] },
      },
    },
    {
      name: 'no-lazy-cycle',
      severity: 'error',
      comment:
        'A lazy import() that closes a cycle is a cycle all the same, with one exception: the ' +
        "route table's page of a screen, an import() run only when the route is first opened, " +
        'long after every module is evaluated, so that the screens can name the routes of the ' +
        'table that loads them.',
      from: { pathNot: ROUTE_TABLE },
      to: { circular: true, dependencyTypes: ['dynamic-import'] },
    },
    {
      name: 'no-lazy-cycle',
      severity: 'error',
      comment:
        'The route table lazily imports the views of screens, and nothing else that imports it.',
      from: { path: ROUTE_TABLE },
      to: { circular: true, dependencyTypes: ['dynamic-import'], pathNot: SCREEN_VIEW },
    },
    {
      name: 'resolvable',
      severity: 'error',
      comment:
        'An import that cannot be resolved is one these rules cannot judge (or a typo): ' +
        'every import must name a file or an installed package.',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'core-imports-no-app-layer',
      severity: 'error',
      comment:
        'src/core is the toolkit: it knows nothing of the app. A host that needs the look of ' +
        'the app takes it from its caller (see ToolkitLook).',
      from: { path: '^src/core/', pathNot: TESTS },
      to: { path: [ABOVE_CORE, TOP_OF_SRC] },
    },
    {
      name: 'data-imports-core-only',
      severity: 'error',
      comment: 'src/data (models, the GraphQL client) builds on the toolkit alone.',
      from: { path: '^src/data/', pathNot: TESTS },
      to: { path: ['^src/(ui|app|services|screen_kit)/', TOP_OF_SRC] },
    },
    {
      name: 'services-import-core-and-data-only',
      severity: 'error',
      comment: 'A service knows nothing of screens or of the wiring.',
      from: { path: '^src/services/', pathNot: TESTS },
      to: { path: ['^src/(ui|app|screen_kit)/', TOP_OF_SRC] },
    },
    {
      name: 'screen-kit-imports-core-and-data-only',
      severity: 'error',
      comment:
        'What every screen is given builds on the toolkit and the client alone: a screen that ' +
        'imports it reaches no other screen, service or wiring through it.',
      from: { path: '^src/screen_kit/', pathNot: [TESTS, ROUTE_TABLE] },
      to: { path: ['^src/(ui|app|services)/', TOP_OF_SRC] },
    },
    {
      name: 'route-table-imports-views-only',
      severity: 'error',
      comment:
        "The route table names each page by a lazy import() of a screen's view; it imports " +
        'nothing else of the layers above it.',
      from: { path: ROUTE_TABLE },
      to: { path: ['^src/(ui|app|services)/', TOP_OF_SRC], pathNot: SCREEN_VIEW },
    },
    {
      name: 'route-table-imports-views-lazily',
      severity: 'error',
      comment:
        "The route table imports a screen's view only by a lazy import(), run when the route " +
        'is first opened, so that the first bundle holds no screen the start does not draw.',
      from: { path: ROUTE_TABLE },
      to: { path: SCREEN_VIEW, dependencyTypesNot: ['dynamic-import'] },
    },
    {
      name: 'ui-imports-no-app',
      severity: 'error',
      comment:
        'A screen reaches routes through their names and moves, sheets through their kinds ' +
        '(src/screen_kit). The page table and the registries of sheets and dialogs in src/app ' +
        'import every screen; they are for the app root only.',
      from: { path: '^src/ui/', pathNot: TESTS },
      to: { path: ['^src/app/', TOP_OF_SRC] },
    },
    {
      name: 'shared-ui-imports-no-screen',
      severity: 'error',
      comment:
        "Components, forms, sheets, dialogs and the theme serve every screen; a screen's folder " +
        '(its view and view-model) is its own. What two screens share goes beside them in src/ui.',
      from: { path: '^src/ui/', pathNot: ['^src/ui/views/', TESTS] },
      to: { path: '^src/ui/views/' },
    },
    {
      name: 'screen-imports-no-other-screen',
      severity: 'error',
      comment:
        "A screen's view and view-model are its own: another screen reaches it through its " +
        'route name (src/screen_kit/routes.ts), never by importing it.',
      from: { path: '^src/ui/views/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/ui/views/[^/]+/', pathNot: '^src/ui/views/$1/' },
    },
    {
      name: 'app-imports-no-backend-or-harness',
      severity: 'error',
      comment:
        'The app is bundled for phones and browsers: the backend (server/) and the test and ' +
        'build harnesses (jest/, e2e/, scripts/, bench/) are not part of it.',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^(server|jest|e2e|scripts|bench)/' },
    },
    {
      name: 'backend-imports-no-test-support',
      severity: 'error',
      comment:
        "The backend's own files are what runs in production. Its test support (server/test/: " +
        'databases started for a test, relaxed sign-in limits, node:test hooks) serves its tests ' +
        'and the harnesses only; a backend file that imported it would carry it into every start.',
      from: { path: '^server/', pathNot: '^server/test/' },
      to: { path: '^server/test/' },
    },
    {
      name: 'app-imports-no-node-builtin',
      severity: 'error',
      comment:
        'The app runs on phones and in browsers, where no Node built-in (node:fs, path, ...) ' +
        'exists; Metro would fail the bundle, or worse, ship a stand-in.',
      from: { path: '^src/', pathNot: TESTS },
      to: { dependencyTypes: ['core'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.expo|\\.out|\\.data)/' },
    // Type-only imports count: a cycle through types is still a cycle of the design.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    skipAnalysisNotInRules: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['react-native', 'browser', 'import', 'require', 'default'],
      mainFields: ['react-native', 'browser', 'module', 'main'],
      extensions,
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
