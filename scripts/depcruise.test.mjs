// The import rules bite: the lint step's dependency-cruiser run (scripts/depcruise.mjs with the
// project's own .dependency-cruiser.cjs) fails on a planted layer crossing or cycle in a small
// tree shaped like src/, passes on that tree as it is, and passes on the project itself.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runner = join(root, 'scripts', 'depcruise.mjs');

/** A tree that keeps every rule: each layer imports only what it may, tests reach across. */
const CLEAN_TREE = {
  'tsconfig.json': JSON.stringify({
    compilerOptions: { strict: true, jsx: 'react-jsx', paths: { '@/*': ['./src/*'] } },
  }),
  'src/core/view_model.ts': 'export class ViewModel {}\n',
  'src/core/toolkit_look.ts': 'export interface ToolkitLook { columnWidth: number }\n',
  'src/core/focus.ts': 'export const focus = () => undefined;\n',
  'src/core/focus.web.ts': 'export const focus = () => document.body.focus();\n',
  'src/core/uses_focus.ts': "import { focus } from './focus';\nexport const arrive = focus;\n",
  'src/core/view_model.test.ts':
    "import { table } from '@/app/app.router';\nimport { ViewModel } from './view_model';\n" +
    'export const both = [table, ViewModel];\n',
  'src/data/model.ts':
    "import { ViewModel } from '@/core/view_model';\nexport const model = ViewModel;\n",
  'src/services/service.ts':
    "import { model } from '@/data/model';\nimport { ViewModel } from '../core/view_model';\n" +
    'export const service = [model, ViewModel];\n',
  // The route table names each page by a lazy import() of its view, which names the routes.
  'src/screen_kit/routes.ts':
    "export const routeTable = { home: { name: '/home-view', page: () => import('@/ui/views/home/home_view') } } as const;\n" +
    'export const Routes = { home: routeTable.home.name } as const;\n',
  'src/screen_kit/locator.ts':
    "import { ViewModel } from '@/core/view_model';\nimport { model } from '@/data/model';\n" +
    'export const locator = [ViewModel, model];\n',
  'src/app/app.router.ts':
    "import { routeTable } from '@/screen_kit/routes';\n" +
    "export const table = [{ name: routeTable.home.name, page: () => import('@/ui/views/home_view') }];\n",
  'src/app/app.locator.ts':
    "import { locator } from '@/screen_kit/locator';\nimport { service } from '@/services/service';\n" +
    'export const setupLocator = () => [locator, service];\n',
  'src/ui/theme.ts':
    "import type { ToolkitLook } from '@/core/toolkit_look';\n" +
    'export const toolkitLook: ToolkitLook = { columnWidth: 480 };\n',
  'src/ui/views/home_view.ts':
    "import { Routes } from '@/screen_kit/routes';\nimport { service } from '@/services/service';\n" +
    "import { toolkitLook } from '../theme';\nexport const HomeView = [Routes, service, toolkitLook];\n",
  'src/main.ts':
    "import { table } from './app/app.router';\nimport { setupLocator } from './app/app.locator';\n" +
    "import { arrive } from './core/uses_focus';\nexport const start = [table, setupLocator, arrive];\n",
  'src/ui/views/home/home_viewmodel.ts':
    "import { model } from '@/data/model';\nexport class HomeViewModel { m = model; }\n",
  'src/ui/views/home/home_view.ts':
    "import { Routes } from '@/screen_kit/routes';\nimport { HomeViewModel } from './home_viewmodel';\n" +
    'export const HomeView = [Routes, HomeViewModel];\n',
  'src/ui/views/home/home_page.ts':
    "import { HomeViewModel } from './home_viewmodel';\nexport const page = new HomeViewModel();\n",
  'src/ui/views/home/home_page.test.ts':
    "import { fakeServices } from '../../../../jest/fake_services';\n" +
    "import { readFileSync } from 'node:fs';\nimport { page } from './home_page';\n" +
    'export const t = [fakeServices, readFileSync, page];\n',
  'src/ui/views/other/other_viewmodel.ts': 'export class OtherViewModel {}\n',
  'src/ui/components/card.ts':
    "import { toolkitLook } from '../theme';\nexport const card = toolkitLook;\n",
  'jest/fake_services.ts': 'export const fakeServices = {};\n',
  'server/db.ts': "import type { Store } from './store';\nexport const open = (s: Store) => s;\n",
  'server/store.ts': 'export interface Store { close(): void }\n',
  'server/test/support.ts': 'export const relaxed = 1;\n',
  'server/test/db.test.ts':
    "import { open } from '../db';\nimport { relaxed } from './support';\nexport const t = [open, relaxed];\n",
};

/**
 * Each planted fault: the files it adds or rewrites, the rule that must name it, the import
 * that must be shown, and the builds whose resolution sees it.
 */
const PLANTED = [
  {
    fault: 'the toolkit imports the theme by the alias',
    files: {
      'src/core/host.ts':
        "import { toolkitLook } from '@/ui/theme';\nexport const h = toolkitLook;\n",
    },
    rule: 'core-imports-no-app-layer',
    shown: 'src/core/host.ts → src/ui/theme.ts',
  },
  {
    fault: 'the toolkit imports the theme by a relative path, for its type only',
    files: {
      'src/core/host.ts':
        "import type { toolkitLook } from '../ui/theme';\nexport type H = typeof toolkitLook;\n",
    },
    rule: 'core-imports-no-app-layer',
    shown: 'src/core/host.ts → src/ui/theme.ts',
  },
  {
    fault: 'the toolkit imports the route names',
    files: {
      'src/core/host.ts':
        "import { Routes } from '@/screen_kit/routes';\nexport const h = Routes;\n",
    },
    rule: 'core-imports-no-app-layer',
    shown: 'src/core/host.ts → src/screen_kit/routes.ts',
  },
  {
    fault: 'the toolkit imports the start-up module',
    files: { 'src/core/host.ts': "import { start } from '../main';\nexport const h = start;\n" },
    rule: 'core-imports-no-app-layer',
    shown: 'src/core/host.ts → src/main.ts',
  },
  {
    fault: 'a model imports a service',
    files: {
      'src/data/other.ts':
        "import { service } from '@/services/service';\nexport const o = service;\n",
    },
    rule: 'data-imports-core-only',
    shown: 'src/data/other.ts → src/services/service.ts',
  },
  {
    fault: 'a service imports a screen',
    files: {
      'src/services/other.ts':
        "import { HomeView } from '@/ui/views/home_view';\nexport const o = HomeView;\n",
    },
    rule: 'services-import-core-and-data-only',
    shown: 'src/services/other.ts → src/ui/views/home_view.ts',
  },
  {
    fault: 'a screen imports the page table',
    files: {
      'src/ui/views/other_view.ts':
        "import { table } from '@/app/app.router';\nexport const o = table;\n",
    },
    rule: 'ui-imports-no-app',
    shown: 'src/ui/views/other_view.ts → src/app/app.router.ts',
  },
  {
    fault: 'a view-model imports the registry by way of the wiring that fills it',
    files: {
      'src/ui/views/other/other_viewmodel.ts':
        "import { setupLocator } from '@/app/app.locator';\nexport const OtherViewModel = setupLocator;\n",
    },
    rule: 'ui-imports-no-app',
    shown: 'src/ui/views/other/other_viewmodel.ts → src/app/app.locator.ts',
  },
  {
    fault: 'what every screen is given imports the theme',
    files: {
      'src/screen_kit/locator.ts':
        "import { toolkitLook } from '@/ui/theme';\nexport const locator = toolkitLook;\n",
    },
    rule: 'screen-kit-imports-core-and-data-only',
    shown: 'src/screen_kit/locator.ts → src/ui/theme.ts',
  },
  {
    fault: 'what every screen is given imports a service',
    files: {
      'src/screen_kit/locator.ts':
        "import { service } from '@/services/service';\nexport const locator = service;\n",
    },
    rule: 'screen-kit-imports-core-and-data-only',
    shown: 'src/screen_kit/locator.ts → src/services/service.ts',
  },
  {
    fault: 'a service imports the route names',
    files: {
      'src/services/other.ts':
        "import { Routes } from '@/screen_kit/routes';\nexport const o = Routes;\n",
    },
    rule: 'services-import-core-and-data-only',
    shown: 'src/services/other.ts → src/screen_kit/routes.ts',
  },
  {
    fault: 'a model imports the locator',
    files: {
      'src/data/other.ts':
        "import { locator } from '@/screen_kit/locator';\nexport const o = locator;\n",
    },
    rule: 'data-imports-core-only',
    shown: 'src/data/other.ts → src/screen_kit/locator.ts',
  },
  {
    fault: 'the route table lazily imports a component, not a view',
    files: {
      'src/screen_kit/routes.ts':
        "export const Routes = { home: '/home-view' } as const;\n" +
        "export const page = () => import('@/ui/components/card');\n",
    },
    rule: 'route-table-imports-views-only',
    shown: 'src/screen_kit/routes.ts → src/ui/components/card.ts',
  },
  {
    fault: "a component imports a screen's view-model",
    files: {
      'src/ui/components/card.ts':
        "import { HomeViewModel } from '@/ui/views/home/home_viewmodel';\nexport const card = HomeViewModel;\n",
    },
    rule: 'shared-ui-imports-no-screen',
    shown: 'src/ui/components/card.ts → src/ui/views/home/home_viewmodel.ts',
  },
  {
    fault: "a screen imports another screen's view-model",
    files: {
      'src/ui/views/other/other_viewmodel.ts':
        "import { HomeViewModel } from '../home/home_viewmodel';\nexport const OtherViewModel = HomeViewModel;\n",
    },
    rule: 'screen-imports-no-other-screen',
    shown: 'src/ui/views/other/other_viewmodel.ts → src/ui/views/home/home_viewmodel.ts',
  },
  {
    fault: 'a screen imports the backend',
    files: {
      'src/ui/views/other/other_viewmodel.ts':
        "import type { Store } from '../../../../server/store';\nexport type OtherViewModel = Store;\n",
    },
    rule: 'app-imports-no-backend-or-harness',
    shown: 'src/ui/views/other/other_viewmodel.ts → server/store.ts',
  },
  {
    fault: 'a service imports the test harness',
    files: {
      'src/services/other.ts':
        "import { fakeServices } from '../../jest/fake_services';\nexport const o = fakeServices;\n",
    },
    rule: 'app-imports-no-backend-or-harness',
    shown: 'src/services/other.ts → jest/fake_services.ts',
  },
  {
    fault: 'a model imports a Node built-in',
    files: {
      'src/data/other.ts':
        "import { readFileSync } from 'node:fs';\nexport const o = readFileSync;\n",
    },
    rule: 'app-imports-no-node-builtin',
    shown: 'src/data/other.ts → fs',
  },
  {
    fault: 'two modules import each other',
    files: {
      'src/core/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'src/core/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
    },
    rule: 'no-cycle',
    shown: 'src/core/a.ts →',
  },
  {
    fault: 'a cycle is closed by a type-only import',
    files: {
      'src/core/a.ts': "import { b } from './b';\nexport interface A { b: typeof b }\n",
      'src/core/b.ts': "import type { A } from './a';\nexport const b = (a: A) => a;\n",
    },
    rule: 'no-cycle',
    shown: 'src/core/a.ts →',
  },
  {
    fault: 'a cycle is closed by a lazy import()',
    files: {
      'src/ui/views/home_view.ts':
        "import { Routes } from '@/screen_kit/routes';\nexport const HomeView = Routes;\n" +
        "export const openTable = () => import('@/app/app.router');\n",
    },
    rule: 'no-lazy-cycle',
    shown: 'src/ui/views/home_view.ts →',
  },
  {
    fault: "the route table lazily imports a screen's view-model, which names the routes",
    files: {
      'src/screen_kit/routes.ts':
        "export const routeTable = { home: { name: '/home-view', page: () => import('@/ui/views/home/home_view') } } as const;\n" +
        'export const Routes = { home: routeTable.home.name } as const;\n' +
        "export const model = () => import('@/ui/views/other/other_viewmodel');\n",
      'src/ui/views/other/other_viewmodel.ts':
        "import { Routes } from '@/screen_kit/routes';\nexport const OtherViewModel = Routes;\n",
    },
    rule: 'no-lazy-cycle',
    shown: 'src/screen_kit/routes.ts →',
  },
  {
    fault: "the route table imports a screen's view at once",
    files: {
      'src/screen_kit/routes.ts':
        "import { HomeView } from '@/ui/views/home/home_view';\n" +
        "export const Routes = { home: '/home-view' } as const;\nexport const page = HomeView;\n",
    },
    rule: 'route-table-imports-views-lazily',
    shown: 'src/screen_kit/routes.ts → src/ui/views/home/home_view.ts',
  },
  {
    fault: "a cycle is closed by the route table's import of a view at once",
    files: {
      'src/screen_kit/routes.ts':
        "import { HomeView } from '@/ui/views/home/home_view';\n" +
        "export const Routes = { home: '/home-view' } as const;\nexport const page = HomeView;\n",
    },
    rule: 'no-cycle',
    shown: 'src/screen_kit/routes.ts →',
  },
  {
    fault: 'a cycle runs through a file only the web build uses',
    files: {
      'src/core/focus.web.ts':
        "import { arrive } from './uses_focus';\nexport const focus = () => arrive;\n",
    },
    rule: 'no-cycle',
    shown: 'src/core/focus.web.ts →',
    builds: ['web'],
  },
  {
    fault: 'the backend has a cycle',
    files: {
      'server/store.ts':
        "import { open } from './db';\nexport interface Store { open: typeof open }\n",
    },
    rule: 'no-cycle',
    shown: 'server/db.ts →',
  },
  {
    fault: "a backend file imports the backend's test support",
    files: {
      'server/store.ts':
        "import { relaxed } from './test/support';\nexport interface Store { close(): void }\nexport const limit = relaxed;\n",
    },
    rule: 'backend-imports-no-test-support',
    shown: 'server/store.ts → server/test/support.ts',
  },
  {
    fault: 'an import names a file that is not there (no rule could judge it)',
    files: { 'src/core/host.ts': "import { gone } from '@/ui/gone';\nexport const h = gone;\n" },
    rule: 'resolvable',
    shown: 'src/core/host.ts → @/ui/gone',
  },
];

function fixture(files) {
  const dir = mkdtempSync(join(tmpdir(), 'tarvessa-imports-'));
  copyFileSync(join(root, '.dependency-cruiser.cjs'), join(dir, '.dependency-cruiser.cjs'));
  for (const [path, content] of Object.entries({ ...CLEAN_TREE, ...files })) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

function depcruise(cwd, roots) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [runner, ...roots], { cwd });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
    child.on('error', reject);
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, output });
    });
  });
}

/** The builds the runner reports as failed, by name. */
const failedBuilds = (output) =>
  [...output.matchAll(/imports as the (\w+) build resolves them: FAILED/g)].map((m) => m[1]);

async function cruiseFixture(files) {
  const dir = fixture(files);
  try {
    return await depcruise(dir, ['src', 'server', 'jest']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// A few cruises at a time: each is a process of its own, on a machine others share.
describe('the import rules', { concurrency: 4 }, () => {
  it('pass on a tree whose layers import only what they may', async () => {
    const run = await cruiseFixture({});
    assert.equal(run.status, 0, run.output);
    assert.deepEqual(failedBuilds(run.output), []);
  });

  for (const { fault, files, rule, shown, builds = ['android', 'web'] } of PLANTED) {
    it(`fail when ${fault}`, async () => {
      const run = await cruiseFixture(files);
      assert.equal(run.status, 1, run.output);
      assert.deepEqual(failedBuilds(run.output), builds, run.output);
      assert.match(run.output, new RegExp(`error ${rule}: `), run.output);
      assert.ok(run.output.includes(shown), `${shown} not in:\n${run.output}`);
    });
  }

  it('pass on the project itself', async () => {
    const run = await depcruise(root, []);
    assert.equal(run.status, 0, run.output);
  });
});
