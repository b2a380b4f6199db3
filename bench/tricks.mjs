// The web build's start-up changes, each measured against the build as shipped now that every
// page is drawn at export time: one plain `expo export` (as scripts/export-web.mjs runs it),
// finished once as shipped and once without each change of the export step (`without` of
// finishWebExport), and one export made with Metro's inline requires off for the web
// (BENCH_WEB_INLINE_REQUIRES=0, metro.config.js), finished as shipped; then all timed side by
// side, interleaved (bench/ab.mjs).
//
// Usage: node bench/tricks.mjs   (AB_ROUNDS, AB_CONDITIONS and BENCH_API_PORT as for ab.mjs)
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { finishWebExport, STARTUP_CHANGES } from '../scripts/finish-web-export.mjs';
import { OUT, TREE_SHAKING_ENV } from './build.mjs';

const API_PORT = Number(process.env.BENCH_API_PORT ?? 4391);
const DIR = join(OUT, 'tricks');
const raw = join(DIR, 'raw');

const rawEager = join(DIR, 'raw-eager');

rmSync(DIR, { recursive: true, force: true });
mkdirSync(DIR, { recursive: true });
for (const [out, extra] of [
  [raw, {}],
  [rawEager, { BENCH_WEB_INLINE_REQUIRES: '0' }],
]) {
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        ...TREE_SHAKING_ENV,
        ...extra,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_API_HOST: `127.0.0.1:${API_PORT}`,
      },
    },
  );
  if (exported.status !== 0) process.exit(exported.status ?? 1);
}

const variants = [
  ['shipped', raw, []],
  ...STARTUP_CHANGES.map((change) => [`no-${change}`, raw, [change]]),
  ['no-inlineRequires', rawEager, []],
];
for (const [label, from, without] of variants) {
  const dir = join(DIR, label);
  cpSync(from, dir, { recursive: true });
  await finishWebExport(dir, { without });
  console.log(`${label}: finished without ${without.join(', ') || 'nothing'}`);
}
const ab = spawnSync(
  process.execPath,
  ['bench/ab.mjs', ...variants.map(([label]) => `${label}=${join(DIR, label)}`)],
  { stdio: 'inherit', env: process.env },
);
process.exit(ab.status ?? 1);
