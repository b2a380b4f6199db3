// Interleaved A/B of web exports: cold starts of each export in the start-up conditions of
// `npm run bench`, one after the other in every round (the order rotating), so that the noise
// of a shared machine falls on all alike. Prints per condition the median time to the login
// form (or, for an export whose label starts with "skeleton" or "blank", to its text), the
// bytes fetched by then, the moment this app owns the login form (interactive: what a page
// drawn at export time still waits for), and each export's paired ratio to the first one named.
//
// Usage: node bench/ab.mjs LABEL=EXPORT_DIR LABEL=EXPORT_DIR …
// Settings: AB_ROUNDS (10), AB_CONDITIONS (plain,cpu4,4g,slow4g), BENCH_API_PORT (4391, the
// backend port the exports were built for: its origin is allowed in their pages' policy),
// BENCH_STATIC_PORT (first of consecutive ports for the exports' servers; default any free).
import { cpus, loadavg } from 'node:os';

import { measureStartup, NETWORKS } from './browser.mjs';
import { serveExport, staticPort } from './static_server.mjs';
import { kb, median, ms, pairedRatios, quartiles, ratio, table } from './stats.mjs';

await import('tsx');
const load = async (path) => {
  const module = await import(path);
  return module.default ?? module;
};
const { launchBrowser } = await load('../e2e/harness.ts');
const { createStaticHandler } = await load('../server/static.ts');

const ROUNDS = Number(process.env.AB_ROUNDS ?? 10);
const API_PORT = Number(process.env.BENCH_API_PORT ?? 4391);
const ALL_CONDITIONS = {
  plain: { label: 'loopback, plain', throttle: 1 },
  cpu4: { label: 'loopback, CPU 4×', throttle: 4 },
  '4g': { label: '4G, plain', throttle: 1, network: NETWORKS['4g'] },
  slow4g: { label: 'slow 4G, CPU 4×', throttle: 4, network: NETWORKS.slow4g },
};
const conditions = (process.env.AB_CONDITIONS ?? 'plain,cpu4,4g,slow4g')
  .split(',')
  .map((key) => ({ key, ...ALL_CONDITIONS[key] }));

const variants = process.argv.slice(2).map((argument) => {
  const [label, dir] = argument.split('=');
  if (!label || !dir) throw new Error(`Not LABEL=EXPORT_DIR: ${argument}`);
  return { label, dir, kind: /^(skeleton|blank)/.test(label) ? 'text' : 'login' };
});
if (variants.length < 2) {
  console.error('Usage: node bench/ab.mjs LABEL=EXPORT_DIR LABEL=EXPORT_DIR …');
  process.exit(2);
}

const servers = [];
let browser;
try {
  for (const [index, variant] of variants.entries()) {
    const server = await serveExport(variant.dir, createStaticHandler, {
      maxMs: 60 * 60_000,
      port: staticPort(index),
      apiOrigins: [`http://127.0.0.1:${API_PORT}`],
    });
    servers.push(server);
    variant.url = server.url;
    variant.figures = Object.fromEntries(conditions.map(({ key }) => [key, []]));
  }
  browser = await launchBrowser();
  const load1 = loadavg()[0];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [c, condition] of conditions.entries()) {
      for (let i = 0; i < variants.length; i += 1) {
        const variant = variants[(i + round + c) % variants.length];
        variant.figures[condition.key].push(
          await measureStartup(browser, {
            url: variant.url,
            kind: variant.kind,
            text: 'Hola',
            // A page drawn at export time paints before the app runs: its app's own start-up
            // is timed to the moment it owns the login form.
            interactive: variant.kind === 'login' && !/^floor/.test(variant.label),
            throttle: condition.throttle,
            network: condition.network,
          }),
        );
      }
    }
    process.stdout.write(`round ${round + 1}/${ROUNDS}, load ${loadavg()[0].toFixed(1)}\n`);
  }
  const [base] = variants;
  // A paired ratio with its spread: the median of the per-round ratios, and their quartiles.
  const against = (values, baseValues) => {
    const ratios = pairedRatios(values, baseValues);
    const [low, high] = quartiles(ratios);
    return ` (${ratio(median(ratios))}, ${low.toFixed(2)}–${high.toFixed(2)})`;
  };
  const rows = [['condition', ...variants.map((v) => v.label)]];
  for (const { key, label } of conditions) {
    const ready = (v) => v.figures[key].map((f) => f.ready);
    rows.push([
      label,
      ...variants.map(
        (v) => `${ms(median(ready(v)))}${v === base ? '' : against(ready(v), ready(base))}`,
      ),
    ]);
    const interactive = (v) => v.figures[key].map((f) => f.interactive);
    if (variants.every((v) => v.figures[key].every((f) => f.interactive !== undefined))) {
      rows.push([
        '  interactive (the app owns the login form)',
        ...variants.map(
          (v) =>
            `${ms(median(interactive(v)))}${v === base ? '' : against(interactive(v), interactive(base))}`,
        ),
      ]);
    }
    rows.push([
      '  bytes by then',
      ...variants.map((v) => kb(median(v.figures[key].map((f) => f.bytes)))),
    ]);
  }
  console.log(table(rows));
  console.log(
    `${ROUNDS} rounds; ratios are paired per round against ${base.label} (median, and the ` +
      `quartiles of the per-round ratios); ${cpus().length} CPUs, ` +
      `load average ${load1.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end.`,
  );
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
}
