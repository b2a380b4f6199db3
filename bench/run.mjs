// npm run bench: start-up, bundle sizes, navigation, memory and the client's own cost, printed
// as one table. Each figure is a median of repeated runs; each comparison is measured in the
// same run, interleaved, so that the noise of a shared machine falls on both sides alike.
//
// Settings (environment): BENCH_ROUNDS (start-up rounds, default 45), BENCH_CYCLES (memory
// cycles, default 50), BENCH_MEMORY_RUNS (default 3), BENCH_CLIENT_ROUNDS (default 200),
// BENCH_API_PORT (the backend port the app is built for, default 4391), BENCH_STATIC_PORT (the
// first of four consecutive ports for the exports' servers; default: any free ports), BENCH_SKIP_BUILD=1
// (reuse the exports of the last run).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';

import {
  CYCLE,
  measureOffline,
  measureStartup,
  measureVisits,
  NETWORKS,
  openDashboard,
} from './browser.mjs';
import { buildAll, OUT, previousBuilds } from './build.mjs';
import { firstFrameWork } from './android_first_frame.mjs';
import { lighthouseMobile } from './lighthouse.mjs';
import { androidBundleSize, packageSizes, webSizes } from './sizes.mjs';
import { serveExport, serveFolder, staticPort } from './static_server.mjs';
import { kb, mb, median, ms, pairedRatio, quartiles, ratio, roughly, table } from './stats.mjs';

// The backend and the browser harness are TypeScript. `npm run bench` starts Node with
// `--import tsx`: the backend's SQLite threads load their TypeScript through the loader only
// when it was registered at start (registered only here, late, a thread's import fails with
// ERR_REQUIRE_CYCLE_MODULE). The harness needs it here as well.
await import('tsx');
// Loaded as CommonJS, their exports arrive on the module's default.
const load = async (path) => {
  const module = await import(path);
  return module.default ?? module;
};
const { chromiumPath, launchBrowser } = await load('../e2e/harness.ts');
const { startServer } = await load('../server/app.ts');
const { createStaticHandler } = await load('../server/static.ts');

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 45);
const CYCLES = Number(process.env.BENCH_CYCLES ?? 50);
const MEMORY_RUNS = Number(process.env.BENCH_MEMORY_RUNS ?? 3);
const CLIENT_ROUNDS = Number(process.env.BENCH_CLIENT_ROUNDS ?? 200);
const VISIT_RUNS = Number(process.env.BENCH_VISITS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const API_PORT = Number(process.env.BENCH_API_PORT ?? 4391);
const SKIP_BUILD = process.env.BENCH_SKIP_BUILD === '1';
const DEMO = { email: 'bench@tarvessa.test', password: 'bench-password-1' };
// The longest the whole benchmark may keep its servers up.
const MAX_RUN_MS = 90 * 60_000;

// Rough costs on a machine like ours, for the announcement; the run reports its own pace.
const EXPECTED_SECONDS = {
  build: 150,
  startupRound: 45,
  memoryCycle: 1.6,
  clientRound: 0.15,
};

const started = Date.now();
const say = (text) => process.stdout.write(`${text}\n`);
const elapsed = () => roughly((Date.now() - started) / 1000);

function announce() {
  const seconds =
    (SKIP_BUILD ? 0 : EXPECTED_SECONDS.build) +
    ROUNDS * EXPECTED_SECONDS.startupRound +
    MEMORY_RUNS * (CYCLES * EXPECTED_SECONDS.memoryCycle + 10) +
    2 * CLIENT_ROUNDS * EXPECTED_SECONDS.clientRound;
  say(
    `Benchmark: ${ROUNDS} start-up rounds (3 apps, ${CONDITIONS.length} conditions), ${MEMORY_RUNS} runs of ` +
      `${CYCLES} navigation cycles, ${CLIENT_ROUNDS} client rounds.`,
  );
  say(
    `This will take ${roughly(seconds)} (${cpus().length} CPUs, ${(totalmem() / 2 ** 30).toFixed(0)} GB).`,
  );
}

function runClientCost() {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--import',
        './bench/node_hooks.mjs',
        'bench/client_cost.ts',
        String(CLIENT_ROUNDS),
      ],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        // Its two servers take the ports the exports' servers had (they are closed by then).
        env: { ...process.env, BENCH_CLIENT_PORT: String(staticPort(0)) },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(output.trim().split('\n').pop()))
        : reject(new Error(`client_cost exited with ${code}`)),
    );
  });
}

async function builds() {
  const infoFile = join(OUT, 'builds', 'info.json');
  const apiHost = `127.0.0.1:${API_PORT}`;
  if (
    SKIP_BUILD &&
    existsSync(infoFile) &&
    JSON.parse(readFileSync(infoFile, 'utf8')).apiHost === apiHost
  ) {
    say('[1/5] reusing the exports of the last run');
    return previousBuilds();
  }
  say('[1/5] exporting this app and the two reference apps (web and Android) …');
  const folders = await buildAll({ apiHost });
  writeFileSync(infoFile, JSON.stringify({ apiHost }));
  say(`      done (${elapsed()} so far)`);
  return folders;
}

const APPS = ['ours', 'skeleton', 'blank'];
/**
 * Timed beside them in every round: a deep link of this app (the provider list's address, its
 * page drawn at export time) and the floor (this app's login form as drawn, with no script).
 */
const EXTRA = ['deeplink', 'floor'];
const TIMED = [...APPS, ...EXTRA];
const DEEP_LINK = { path: '/loundary-view', text: 'Lista de proveedores' };
/** Every route's address, for the visit with no network. */
const ROUTES = Object.values((await load('../src/screen_kit/routes.ts')).Routes);

/** The start-up rows: on loopback plain and with the CPU slowed 4×, and on two phone networks. */
const CONDITIONS = [
  { key: 'plain', label: 'loopback, plain', throttle: 1 },
  { key: 'cpu4', label: 'loopback, CPU 4×', throttle: 4 },
  { key: '4g', label: '4G (40 ms, 20 Mbit/s), plain', throttle: 1, network: NETWORKS['4g'] },
  {
    key: 'slow4g',
    label: 'slow 4G (150 ms, 1.6/0.75 Mbit/s), CPU 4×',
    throttle: 4,
    network: NETWORKS.slow4g,
  },
];

async function startup(browser, urls) {
  say(`[2/5] start-up: ${ROUNDS} rounds of ${TIMED.length * CONDITIONS.length} cold starts …`);
  const figures = Object.fromEntries(
    TIMED.map((app) => [app, Object.fromEntries(CONDITIONS.map(({ key }) => [key, []]))]),
  );
  const scripts = {};
  const roundStarted = Date.now();
  for (let round = 0; round < ROUNDS; round += 1) {
    // Rotate which app goes first, and which condition.
    const order = TIMED.map((_, i) => TIMED[(i + round) % TIMED.length]);
    const conditions = CONDITIONS.map((_, i) => CONDITIONS[(i + round) % CONDITIONS.length]);
    for (const condition of conditions) {
      for (const app of order) {
        const kind = app === 'ours' || app === 'floor' ? 'login' : 'text';
        const result = await measureStartup(browser, {
          url: urls[app],
          kind,
          text: app === 'deeplink' ? DEEP_LINK.text : 'Hola',
          interactive: app === 'ours',
          throttle: condition.throttle,
          network: condition.network,
        });
        figures[app][condition.key].push(result);
        if (condition.key === 'plain' && !scripts[app]) scripts[app] = result.scripts;
      }
    }
    if ((round + 1) % 5 === 0 && round + 1 < ROUNDS) {
      const perRound = (Date.now() - roundStarted) / (round + 1) / 1000;
      say(
        `      round ${round + 1}/${ROUNDS}, ${roughly(perRound * (ROUNDS - round - 1))} left for start-up`,
      );
    }
  }
  return { figures, scripts };
}

async function navigationAndMemory(browser, url) {
  say(
    `[3/5] navigation and memory: ${MEMORY_RUNS} runs of ${CYCLES} cycles (${CYCLE.length} moves each) …`,
  );
  const times = CYCLE.map(() => ({ first: [], warm: [] }));
  // Readings after the first cycle, halfway, and after the last.
  const MIDDLE = Math.max(2, Math.floor(CYCLES / 2));
  const heap = { after1: [], middle: [], afterAll: [], cycles: [1, MIDDLE, CYCLES] };
  for (let run = 0; run < MEMORY_RUNS; run += 1) {
    const dashboard = await openDashboard(browser, { url, ...DEMO });
    try {
      for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
        for (const [index, step] of CYCLE.entries()) {
          const time = await dashboard.move(step);
          times[index][cycle === 1 ? 'first' : 'warm'].push(time);
        }
        if (cycle === 1) heap.after1.push(await dashboard.heapUsed());
        if (cycle === MIDDLE && cycle < CYCLES) heap.middle.push(await dashboard.heapUsed());
      }
      heap.afterAll.push(await dashboard.heapUsed());
    } finally {
      await dashboard.close();
    }
    say(`      run ${run + 1}/${MEMORY_RUNS} done (${elapsed()} so far)`);
  }
  return { times, heap };
}

function verdict(met) {
  return met ? 'met' : 'MISSED';
}

/**
 * Each Android release bundle run in Node over stand-ins for the native side, up to its first
 * committed frame (bench/android_first_frame.mjs): what a slow phone does before drawing.
 */
async function androidFirstFrames(folders) {
  const frames = {};
  for (const app of APPS) {
    try {
      frames[app] = await firstFrameWork(folders[app].androidJs, {
        firstFrameText: app === 'ours' ? undefined : 'Hola',
      });
    } catch (error) {
      console.error(`the first frame of ${app}'s Android bundle: ${error.message}`);
    }
  }
  return frames;
}

function report({
  folders,
  startupResult,
  navigation,
  client,
  packages,
  visits,
  offline,
  lighthouse,
  frames = {},
}) {
  const { figures, scripts } = startupResult;
  const ready = (app, throttle) => figures[app][throttle].map((f) => f.ready);
  const fcp = (app, throttle) => figures[app][throttle].map((f) => f.fcp);
  const rows = [
    ['figure', 'this app', 'skeleton', 'blank', '÷ skeleton', '÷ blank', 'target', 'result'],
  ];
  const section = (title) => rows.push([`— ${title}`]);

  section(
    `start-up, ms from navigation start to the login form usable / the first text drawn, median of ${ROUNDS} interleaved cold starts; served compressed by the backend's static host`,
  );
  for (const { key, label } of CONDITIONS) {
    const vsSkeleton = pairedRatio(ready('ours', key), ready('skeleton', key));
    rows.push([
      label,
      ms(median(ready('ours', key))),
      ms(median(ready('skeleton', key))),
      ms(median(ready('blank', key))),
      ratio(vsSkeleton),
      ratio(pairedRatio(ready('ours', key), ready('blank', key))),
      '≤ 1.00× skeleton',
      verdict(vsSkeleton <= 1.0),
    ]);
    rows.push([
      `  first contentful paint`,
      ms(median(fcp('ours', key))),
      ms(median(fcp('skeleton', key))),
      ms(median(fcp('blank', key))),
      ratio(pairedRatio(fcp('ours', key), fcp('skeleton', key))),
      ratio(pairedRatio(fcp('ours', key), fcp('blank', key))),
    ]);
    const spread = (app) =>
      quartiles(ready(app, key))
        .map((v) => v.toFixed(0))
        .join('–');
    rows.push([`  quartiles`, spread('ours'), spread('skeleton'), spread('blank')]);
  }
  const bytes = (app) => median(figures[app].plain.map((f) => f.bytes));
  rows.push([
    'bytes fetched until the login form / first text (loopback, plain)',
    kb(bytes('ours')),
    kb(bytes('skeleton')),
    kb(bytes('blank')),
    ratio(bytes('ours') / bytes('skeleton')),
    ratio(bytes('ours') / bytes('blank')),
    '≤ skeleton',
    verdict(bytes('ours') <= bytes('skeleton')),
  ]);
  rows.push([
    `  skeleton ÷ blank, CPU 4× throttled`,
    '',
    '',
    '',
    '',
    ratio(pairedRatio(ready('skeleton', 'cpu4'), ready('blank', 'cpu4'))),
  ]);
  drawnRows(rows, section, figures, offline, lighthouse);
  if (visits) visitRows(rows, section, visits, folders.ours.web);
  else section('visits served by the backend: not measured (the error is printed above)');

  section('bundle sizes (web: source-map comments left out; gzip -9)');
  const web = Object.fromEntries(
    APPS.map((app) => [app, webSizes(folders[app].web, scripts[app] ?? [])]),
  );
  const plain = webSizes(folders.ours.webPlain, startupResult.plainScripts);
  const sizeRow = (label, pick, format, target = '', met) => {
    rows.push([
      label,
      format(pick(web.ours)),
      format(pick(web.skeleton)),
      format(pick(web.blank)),
      ratio(pick(web.ours) / pick(web.skeleton)),
      ratio(pick(web.ours) / pick(web.blank)),
      target,
      met === undefined ? '' : verdict(met),
    ]);
  };
  sizeRow(
    `web JS, all files, raw (${web.ours.all.files} / ${web.skeleton.all.files} / ${web.blank.all.files} files)`,
    (s) => s.all.raw,
    kb,
  );
  sizeRow(
    'web JS, all files, gzip',
    (s) => s.all.gzip,
    kb,
    '≤ skeleton',
    web.ours.all.gzip <= web.skeleton.all.gzip,
  );
  sizeRow(
    `web JS loaded at start-up, raw (${web.ours.startup.files} / ${web.skeleton.startup.files} / ${web.blank.startup.files} files)`,
    (s) => s.startup.raw,
    kb,
  );
  sizeRow('web JS loaded at start-up, gzip', (s) => s.startup.gzip, kb);
  rows.push([
    '  this app without tree shaking: all gzip / start-up gzip',
    `${kb(plain.all.gzip)} / ${kb(plain.startup.gzip)}`,
  ]);
  const android = Object.fromEntries(
    APPS.map((app) => [app, androidBundleSize(folders[app].android)]),
  );
  rows.push([
    'Android Hermes bundle (.hbc)',
    mb(android.ours),
    mb(android.skeleton),
    mb(android.blank),
    ratio(android.ours / android.skeleton),
    ratio(android.ours / android.blank),
    '≤ 1.25× skeleton',
    verdict(android.ours / android.skeleton <= 1.25),
  ]);
  if (frames.ours && frames.skeleton && frames.blank) {
    const modules = (app) =>
      `${frames[app].modulesBeforeFirstFrame} of ${frames[app].modulesDefined}`;
    rows.push([
      'Android: modules evaluated before the first frame',
      modules('ours'),
      modules('skeleton'),
      modules('blank'),
      ratio(frames.ours.modulesBeforeFirstFrame / frames.skeleton.modulesBeforeFirstFrame),
      ratio(frames.ours.modulesBeforeFirstFrame / frames.blank.modulesBeforeFirstFrame),
      '≤ 1.00× skeleton',
      verdict(frames.ours.modulesBeforeFirstFrame <= frames.skeleton.modulesBeforeFirstFrame),
    ]);
    rows.push([
      'Android: font bytes JavaScript loads before the first frame',
      kb(frames.ours.fontBytesLoadedByJs),
      kb(frames.skeleton.fontBytesLoadedByJs),
      kb(frames.blank.fontBytesLoadedByJs),
      '',
      '',
      '0 (embedded)',
      verdict(frames.ours.fontBytesLoadedByJs === 0),
    ]);
  } else {
    section("Android's first frame: not measured (the error is printed above)");
  }

  section("largest packages in this app's web JS (all files, raw bytes, from the source maps)");
  const skeletonPackages = packageSizes(folders.skeleton.web);
  const blankPackages = packageSizes(folders.blank.web);
  const top = [...packages].sort((a, b) => b[1] - a[1]).slice(0, 15);
  for (const [name, bytes] of top) {
    const label = name === '(unmapped)' ? '(module wrappers, comments)' : name;
    rows.push([
      `  ${label}`,
      kb(bytes),
      kb(skeletonPackages.get(name) ?? 0),
      kb(blankPackages.get(name) ?? 0),
    ]);
  }

  if (navigation) navigationRows(rows, section, navigation);
  else section('navigation and memory: not measured (the error is printed above)');
  if (client) clientRows(rows, section, client);
  else section("the client's own cost: not measured (the error is printed above)");
  return table(rows);
}

/**
 * The figures of the pages drawn at export time, each ÷ the skeleton's first text in the same
 * rounds: the login form painted (in its faces), a deep link painted, the app interactive, the
 * bytes until the form is painted, the floor beside them, and a repeat visit with no network.
 */
function drawnRows(rows, section, figures, offline, lighthouse) {
  section(
    `drawn at export time: ÷ the skeleton's first text, paired medians of ${ROUNDS} interleaved rounds; the floor is the login form's page with no script`,
  );
  const of = (app, key, field = 'ready') => figures[app][key].map((f) => f[field]);
  const skeleton = (key) => of('skeleton', key);
  const vs = (app, key, field) => pairedRatio(of(app, key, field), skeleton(key));
  const row = (label, app, key, field, target) => {
    const value = vs(app, key, field);
    rows.push([
      label,
      ms(median(of(app, key, field))),
      ms(median(skeleton(key))),
      '',
      ratio(value),
      '',
      `≤ ${target.toFixed(2)}× skeleton`,
      verdict(value <= target),
    ]);
  };
  row('login form painted, slow 4G + CPU 4×', 'ours', 'slow4g', 'ready', 0.3);
  row('login form painted, loopback, plain', 'ours', 'plain', 'ready', 0.5);
  row('login form painted, loopback, CPU 4×', 'ours', 'cpu4', 'ready', 0.5);
  row(
    `a deep link (${DEEP_LINK.path}) painted, slow 4G + CPU 4×`,
    'deeplink',
    'slow4g',
    'ready',
    0.3,
  );
  row(
    'interactive (the app owns the form), slow 4G + CPU 4×',
    'ours',
    'slow4g',
    'interactive',
    1.0,
  );
  for (const { key, label } of CONDITIONS) {
    rows.push([
      `  the floor, ${label}`,
      ms(median(of('floor', key))),
      ms(median(skeleton(key))),
      '',
      ratio(vs('floor', key)),
    ]);
  }
  const bytes = (app) => median(figures[app].plain.map((f) => f.bytes));
  const share = bytes('ours') / bytes('skeleton');
  rows.push([
    'bytes until the login form is painted (loopback, plain)',
    kb(bytes('ours')),
    kb(bytes('skeleton')),
    '',
    ratio(share),
    '',
    '≤ 0.15× skeleton',
    verdict(share <= 0.15),
  ]);
  rows.push([
    '  the floor',
    kb(bytes('floor')),
    kb(bytes('skeleton')),
    '',
    ratio(bytes('floor') / bytes('skeleton')),
  ]);
  if (lighthouse) {
    const of = (app, key) => median(lighthouse[app].map((run) => run[key]));
    const score = of('ours', 'score');
    const cls = Math.max(...lighthouse.ours.map((run) => run.cls));
    rows.push([
      `Lighthouse mobile, performance (median of ${lighthouse.ours.length}; CLS the largest)`,
      `${score} (CLS ${cls.toFixed(3)})`,
      `${of('skeleton', 'score')} (CLS ${Math.max(...lighthouse.skeleton.map((run) => run.cls)).toFixed(3)})`,
      '',
      '',
      '',
      '≥ 98, CLS 0',
      verdict(score >= 98 && cls === 0),
    ]);
    rows.push([
      '  LCP / FCP / TBT',
      `${ms(of('ours', 'lcp'))} / ${ms(of('ours', 'fcp'))} / ${ms(of('ours', 'tbt'))}`,
      `${ms(of('skeleton', 'lcp'))} / ${ms(of('skeleton', 'fcp'))} / ${ms(of('skeleton', 'tbt'))}`,
    ]);
  } else {
    rows.push(['Lighthouse: not measured (the error is printed above)']);
  }
  if (offline) {
    rows.push([
      'a repeat visit with no network: routes drawn',
      `${offline.drawn.length} of ${offline.routes}`,
      '',
      '',
      '',
      '',
      'every route',
      verdict(offline.drawn.length === offline.routes),
    ]);
    if (offline.failed.length > 0) rows.push([`  not drawn: ${offline.failed.join(', ')}`]);
  } else {
    rows.push(['a repeat visit with no network: not measured (the error is printed above)']);
  }
}

function visitRows(rows, section, visits, webDir) {
  section(
    `a first and a repeat visit in one browser profile, served by the backend (TARVESSA_WEB_DIR), loopback, median of ${visits.length}`,
  );
  const pick = (visit, key) => median(visits.map((v) => v[visit][key]));
  const share = median(visits.map((v) => v.repeat.bytes / v.first.bytes));
  rows.push([
    '  first visit: login form / every byte once quiet (requests)',
    `${ms(pick('first', 'ready'))} / ${kb(pick('first', 'bytes'))} (${pick('first', 'requests')})`,
  ]);
  // The worker's own script is fetched by the browser, not the page: its size as served.
  const workerScript = existsSync(join(webDir, 'sw.js.br'))
    ? readFileSync(join(webDir, 'sw.js.br')).length
    : NaN;
  const withWorker = pick('first', 'bytes') + workerScript;
  rows.push([
    '    with no service worker allowed: every byte once quiet (requests)',
    `${kb(pick('firstWithoutWorker', 'bytes'))} (${pick('firstWithoutWorker', 'requests')})`,
  ]);
  rows.push([
    '    with the worker, its script included (its copy is taken from the HTTP cache)',
    `${kb(withWorker)} (the script ${kb(workerScript)}, body)`,
    '',
    '',
    '',
    '',
    'nothing fetched for the copy',
    verdict(pick('first', 'bytes') <= pick('firstWithoutWorker', 'bytes')),
  ]);
  rows.push([
    '  repeat visit: login form / every byte once quiet (requests)',
    `${ms(pick('repeat', 'ready'))} / ${kb(pick('repeat', 'bytes'))} (${pick('repeat', 'requests')})`,
    '',
    '',
    '',
    '',
    '< 10 % of the first',
    verdict(share < 0.1),
  ]);
  rows.push(['    repeat ÷ first, bytes', `${(share * 100).toFixed(1)} %`]);
  const headers = visits[0].first.entryHeaders;
  const good =
    /^(br|gzip)$/.test(headers['content-encoding'] ?? '') &&
    /immutable/.test(headers['cache-control'] ?? '');
  rows.push([
    '  the entry script: Content-Encoding; Cache-Control',
    `${headers['content-encoding'] ?? 'none'}; ${headers['cache-control'] ?? 'none'}`,
    '',
    '',
    '',
    '',
    'compressed, immutable',
    verdict(good),
  ]);
}

function navigationRows(rows, section, navigation) {
  section(
    `navigation, ms from the press to the next screen drawn (first visit: median of ${MEMORY_RUNS}; then: median of ${MEMORY_RUNS * (CYCLES - 1)})`,
  );
  CYCLE.forEach((step, index) => {
    const { first, warm } = navigation.times[index];
    rows.push([
      `  ${step.back ? 'back ' : 'push '}${step.name.replace(' → back', '')}`,
      `${ms(median(warm))} (first ${ms(median(first))})`,
    ]);
  });

  section(`memory after garbage collection (median of ${MEMORY_RUNS} runs)`);
  const { heap } = navigation;
  const [, middle, last] = heap.cycles;
  for (const [key, label] of [
    ['used', 'JS heap in use'],
    ['withoutCode', '  JS objects alone (heap snapshot, no compiled code)'],
  ]) {
    const at = (readings) => readings.map((reading) => reading[key]);
    const growth = pairedRatio(at(heap.afterAll), at(heap.after1)) - 1;
    const laterGrowth = heap.middle.length
      ? pairedRatio(at(heap.afterAll), at(heap.middle)) - 1
      : NaN;
    const percent = (value) => (Number.isFinite(value) ? `${(value * 100).toFixed(1)} %` : 'n/a');
    rows.push([
      `  ${label}: after 1 / ${middle} / ${last} cycles`,
      `${mb(median(at(heap.after1)))} / ${mb(median(at(heap.middle)))} / ${mb(median(at(heap.afterAll)))}`,
    ]);
    rows.push([
      `    growth from 1 to ${last} cycles (from ${middle} to ${last})`,
      `${percent(growth)} (${percent(laterGrowth)})`,
      '',
      '',
      '',
      '',
      key === 'used' ? '≤ 5 %' : '',
      key === 'used' ? verdict(growth <= 0.05) : '',
    ]);
  }
}

function clientRows(rows, section, client) {
  section(
    `the client's own cost: Login + Viewer, median of ${client.rounds} interleaved rounds (reference: bare fetch)`,
  );
  for (const [key, label] of [
    ['backend', 'against the development backend'],
    ['instant', 'against a loopback server that answers at once'],
  ]) {
    const { app, bare } = client[key];
    const value = pairedRatio(app, bare);
    rows.push([
      `  ${label}`,
      ms(median(app)),
      `fetch ${ms(median(bare))}`,
      '',
      `${ratio(value)} fetch`,
      '',
      key === 'backend' ? '≤ 1.20× fetch' : '',
      key === 'backend' ? verdict(value <= 1.2) : '',
    ]);
  }
}

async function main() {
  announce();
  const folders = await builds();
  const servers = {};
  let browser;
  let backend;
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvessa-bench-'));
  const stopAll = setTimeout(() => {
    say('The benchmark ran past its time limit; stopping.');
    process.exit(2);
  }, MAX_RUN_MS);
  stopAll.unref();
  try {
    // Each export from its own loopback origin, served as the backend's static host serves
    // (precompressed files, cache headers), so that all three are served alike.
    for (const [index, app] of APPS.entries()) {
      servers[app] = await serveExport(folders[app].web, createStaticHandler, {
        maxMs: MAX_RUN_MS,
        port: staticPort(index),
        apiOrigins: [`http://127.0.0.1:${API_PORT}`],
      });
    }
    servers.floor = await serveExport(folders.floor.web, createStaticHandler, {
      maxMs: MAX_RUN_MS,
      port: staticPort(APPS.length + 1),
    });
    const urls = Object.fromEntries(APPS.map((app) => [app, servers[app].url]));
    urls.floor = servers.floor.url;
    urls.deeplink = `${servers.ours.url}${DEEP_LINK.path}`;
    backend = await startServer({
      listenHost: '127.0.0.1',
      port: API_PORT,
      dataDir,
      demo: DEMO,
      // The apps are served from their own loopback origins, which may call the API.
      webOrigins: Object.values(servers).map((server) => new URL(server.url).origin),
      log: () => {},
      terminal: () => {},
      // The same backend also serves this app's export, as the README offers.
      webDir: folders.ours.web,
    });
    browser = await launchBrowser();
    const startupResult = await startup(browser, urls);
    // The export without tree shaking is only weighed: one start tells which of its files load.
    servers.plain = await serveFolder(folders.ours.webPlain, {
      maxMs: MAX_RUN_MS,
      port: staticPort(APPS.length),
    });
    startupResult.plainScripts = (
      await measureStartup(browser, { url: servers.plain.url, kind: 'login', throttle: 1 })
    ).scripts;
    // A phase that fails is reported as not measured; the others still print.
    const attempt = async (label, task) => {
      try {
        return await task();
      } catch (error) {
        say(`      ${label} failed: ${String(error?.message ?? error).split('\n')[0]}`);
        process.exitCode = 1;
        return undefined;
      }
    };
    say(`      visits served by the backend: ${VISIT_RUNS} pairs …`);
    const visits = await attempt('visits', async () => {
      const pairs = [];
      for (let i = 0; i < VISIT_RUNS; i += 1) {
        pairs.push(await measureVisits(browser, { url: `http://127.0.0.1:${API_PORT}/` }));
      }
      return pairs;
    });
    say(`      a repeat visit with no network, every route …`);
    const offline = await attempt('the visit with no network', () =>
      measureOffline(browser, { url: `http://127.0.0.1:${API_PORT}`, routes: ROUTES }),
    );
    say(`      Lighthouse, mobile: ${LIGHTHOUSE_RUNS} runs each of this app and the skeleton …`);
    const lighthouse = await attempt('Lighthouse', async () => {
      const runs = { ours: [], skeleton: [] };
      for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
        // Interleaved; this app served by the backend itself, as shipped.
        runs.ours.push(
          await lighthouseMobile(`http://127.0.0.1:${API_PORT}/`, { chromePath: chromiumPath() }),
        );
        runs.skeleton.push(await lighthouseMobile(urls.skeleton, { chromePath: chromiumPath() }));
      }
      return runs;
    });
    const navigation = await attempt('navigation and memory', () =>
      navigationAndMemory(browser, urls.ours),
    );
    for (const server of Object.values(servers)) await server.close();
    say(
      `[4/5] the client's own cost: ${CLIENT_ROUNDS} rounds against the backend and an instant server …`,
    );
    const client = await attempt("the client's own cost", runClientCost);
    say("[5/5] sizes, and the Android bundles' first frames …");
    const packages = packageSizes(folders.ours.web);
    const frames = await androidFirstFrames(folders);
    say('');
    say(
      report({
        folders,
        startupResult,
        navigation,
        client,
        packages,
        visits,
        offline,
        lighthouse,
        frames,
      }),
    );
    say('');
    say(
      `Measured ${new Date().toISOString().slice(0, 10)} on ${cpus().length} CPUs, ${(totalmem() / 2 ** 30).toFixed(0)} GB, in ${elapsed()}.`,
    );
  } finally {
    clearTimeout(stopAll);
    await browser?.close();
    await backend?.close();
    for (const server of Object.values(servers)) await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
