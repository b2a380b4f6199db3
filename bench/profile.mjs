// npm run bench:profile: where a throttled cold start spends the time between the end of the
// entry bundle and the login form's frame, against the skeleton's time to its one text.
// Records a Chromium trace (with CPU samples) of each start and prints, as medians of the
// rounds: the moments of the start-up, and the window's time by phase (waiting, JavaScript by
// package, React render and commit by whose code ran, style, layout, paint, GC).
//
// Settings (environment): PROFILE_ROUNDS (default 7), PROFILE_THROTTLE (CPU slow-down,
// default 4), BENCH_STATIC_PORT (the first of two ports for the exports' servers; default: any
// free ports), BENCH_SKIP_BUILD=1 (reuse the web exports of the last run or benchmark).
// The last trace of each app is kept in bench/.out/profile/ for Chromium's performance panel.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PHONE } from './browser.mjs';
import { buildAll, OUT, previousBuilds } from './build.mjs';
import { serveFolder, staticPort } from './static_server.mjs';
import { median, table } from './stats.mjs';
import { analyseTrace } from './trace_phases.mjs';

await import('tsx');
const harness = await import('../e2e/harness.ts');
const { launchBrowser } = harness.default ?? harness;

const ROUNDS = Number(process.env.PROFILE_ROUNDS ?? 7);
const THROTTLE = Number(process.env.PROFILE_THROTTLE ?? 4);
const SKIP_BUILD = process.env.BENCH_SKIP_BUILD === '1';
const API_HOST = `127.0.0.1:${process.env.BENCH_API_PORT ?? 4391}`;
const PROFILE_DIR = join(OUT, 'profile');

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

const DRAWN = 'bench: awaited element drawn';
const START_SCREEN = 'bench: start screen drawn';

/**
 * In the page before its scripts: a user-timing mark in the frame where the awaited element
 * is first drawn (and, for the app, where the start screen's title is).
 */
function profileProbe({ kind, text, drawnMark, startMark }) {
  // The app marks its start-up steps only when asked.
  window.__startupMarks = true;
  // Only the DOM is looked at here: measuring boxes on every change would force layouts that
  // the start itself does not do, and the profile would show them as its cost.
  const shown = (element) => Boolean(element?.isConnected);
  const leafWith = (wanted) => {
    for (const element of document.querySelectorAll('#root *')) {
      if (element.childElementCount === 0 && element.textContent === wanted) return element;
    }
    return undefined;
  };
  const awaited = () => {
    if (kind !== 'login') return shown(leafWith(text));
    const field = document.querySelector('input[aria-label="Usuario, correo electrónico o DNI"]');
    const button = [...document.querySelectorAll('[role="button"]')].find(
      (element) => element.textContent.trim() === 'Iniciar sesión',
    );
    return shown(field) && shown(button);
  };
  let startSeen = kind !== 'login';
  const observer = new MutationObserver(() => {
    if (!startSeen && shown(leafWith('Conéctate en Tarvessa'))) {
      startSeen = true;
      requestAnimationFrame(() => performance.mark(startMark));
    }
    if (!awaited()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      performance.mark(drawnMark);
      window.__profileDone?.();
    });
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
}

async function profileOnce(browser, { url, kind, exportDir }) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  try {
    let resolveDone;
    const done = new Promise((resolve) => (resolveDone = resolve));
    await context.exposeFunction('__profileDone', () => resolveDone());
    await context.addInitScript(profileProbe, {
      kind,
      text: 'Hola',
      drawnMark: DRAWN,
      startMark: START_SCREEN,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await browser.startTracing(page, { categories: CATEGORIES });
    let timer;
    try {
      await page.goto(url, { waitUntil: 'commit' });
      await Promise.race([
        done,
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`${url}: not drawn within 60 s`)), 60_000);
        }),
      ]);
    } finally {
      clearTimeout(timer);
      // A little after the frame, so that its paint is in the trace too.
      await page.waitForTimeout(200);
    }
    const buffer = await browser.stopTracing();
    const trace = JSON.parse(buffer.toString('utf8'));
    return {
      buffer,
      figures: analyseTrace(trace, {
        url,
        exportDir,
        drawnMark: DRAWN,
        betweenMark: kind === 'login' ? START_SCREEN : undefined,
      }),
    };
  } finally {
    await context.close();
  }
}

const fmt = (value) => (Number.isFinite(value) ? value.toFixed(0) : '–');

function momentsTable(runs) {
  const names = [...new Set(runs.flatMap((run) => Object.keys(run.moments)))];
  const rows = [['moment, ms from navigation start (median)', 'at']];
  for (const name of names) {
    const values = runs.map((run) => run.moments[name]);
    if (values.some(Array.isArray)) {
      const part = (index) => median(values.map((value) => value?.[index]));
      rows.push([name, `${fmt(part(0))} / ${fmt(part(1))}`]);
    } else {
      rows.push([name, fmt(median(values))]);
    }
  }
  return table(rows);
}

function breakdownTable(runs) {
  const labels = runs[0].windows.map((window) => window.label);
  const keys = new Map();
  for (const run of runs) {
    for (const row of run.breakdown) keys.set(`${row.group}\u0000${row.owner}`, row);
  }
  const valueOf = (run, key, index) => {
    const row = run.breakdown.find(
      (candidate) => `${candidate.group}\u0000${candidate.owner}` === key,
    );
    return row ? row.values[index] : 0;
  };
  const medians = [...keys.entries()].map(([key, row]) => {
    const values = labels.map((_, index) => median(runs.map((run) => valueOf(run, key, index))));
    return { group: row.group, owner: row.owner, values, total: values.reduce((a, b) => a + b, 0) };
  });
  const groups = new Map();
  for (const row of medians) {
    if (!groups.has(row.group)) groups.set(row.group, []);
    groups.get(row.group).push(row);
  }
  const totals = labels.map((_, index) => median(runs.map((run) => run.windows[index].ms)));
  const rows = [['phase (ms of the window, median per row)', ...labels, 'both']];
  rows.push(['the whole window', ...totals.map(fmt), fmt(totals.reduce((a, b) => a + b, 0))]);
  const ordered = [...groups.entries()].sort(
    ([, a], [, b]) => b.reduce((s, r) => s + r.total, 0) - a.reduce((s, r) => s + r.total, 0),
  );
  for (const [group, members] of ordered) {
    const sum = labels.map((_, index) => members.reduce((s, r) => s + r.values[index], 0));
    rows.push([group, ...sum.map(fmt), fmt(sum.reduce((a, b) => a + b, 0))]);
    if (members.length === 1 && !members[0].owner) continue;
    const top = [...members].sort((a, b) => b.total - a.total);
    const shown = top.filter((row) => row.total >= 2).slice(0, 8);
    for (const row of shown)
      rows.push([`  ${row.owner || '(itself)'}`, ...row.values.map(fmt), fmt(row.total)]);
    const rest = top.filter((row) => !shown.includes(row));
    if (rest.length) {
      const restSum = labels.map((_, index) => rest.reduce((s, r) => s + r.values[index], 0));
      rows.push([
        `  ${rest.length} others`,
        ...restSum.map(fmt),
        fmt(restSum.reduce((a, b) => a + b, 0)),
      ]);
    }
  }
  return table(labels.length === 1 ? rows.map((row) => row.slice(0, 2)) : rows);
}

async function main() {
  const say = (text) => process.stdout.write(`${text}\n`);
  let folders;
  if (SKIP_BUILD && existsSync(join(previousBuilds().ours.web, 'index.html'))) {
    folders = previousBuilds();
  } else {
    say('Exporting the app and the skeleton for the web …');
    folders = await buildAll({ apiHost: API_HOST, only: ['ours.web', 'skeleton.web'] });
  }
  mkdirSync(PROFILE_DIR, { recursive: true });
  const apps = {
    ours: { exportDir: folders.ours.web, kind: 'login', runs: [] },
    skeleton: { exportDir: folders.skeleton.web, kind: 'text', runs: [] },
  };
  const servers = {};
  let browser;
  try {
    for (const [index, [name, app]] of Object.entries(apps).entries()) {
      servers[name] = await serveFolder(app.exportDir, {
        maxMs: 30 * 60_000,
        port: staticPort(index),
      });
    }
    browser = await launchBrowser();
    say(`Profiling ${ROUNDS} cold starts of each, CPU ${THROTTLE}× throttled …`);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, app] of round % 2 ? Object.entries(apps).reverse() : Object.entries(apps)) {
        const { buffer, figures } = await profileOnce(browser, { url: servers[name].url, ...app });
        app.runs.push(figures);
        if (round === ROUNDS - 1) writeFileSync(join(PROFILE_DIR, `${name}.json`), buffer);
      }
    }
  } finally {
    await browser?.close();
    for (const server of Object.values(servers)) await server.close();
  }
  for (const [name, app] of Object.entries(apps)) {
    const title = name === 'ours' ? 'this app: to the login form' : 'skeleton: to its text';
    say(`\n== ${title}`);
    say(momentsTable(app.runs));
    const fonts = app.runs.map((run) => run.fontRequests);
    if (fonts.some((font) => font.total > 0)) {
      say(
        `font requests: ${fmt(median(fonts.map((font) => font.beforeDrawn)))} before the frame, ` +
          `${fmt(median(fonts.map((font) => font.total)))} in all`,
      );
    }
    say('');
    say(breakdownTable(app.runs));
  }
  say(`\nTraces of the last round: ${PROFILE_DIR}/`);
}

await main();
