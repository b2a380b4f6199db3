// The start-up changes of the export step, each measured against the build as shipped now that
// every page is drawn at export time: one plain `expo export` (as scripts/export-web.mjs runs
// it), finished once as shipped and once without each change (`without` of
// finishWebExport), then timed side by side, interleaved (bench/ab.mjs).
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

rmSync(DIR, { recursive: true, force: true });
mkdirSync(DIR, { recursive: true });
const exported = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', raw, '--source-maps'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      ...TREE_SHAKING_ENV,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_API_HOST: `127.0.0.1:${API_PORT}`,
    },
  },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

const variants = [['shipped', []], ...STARTUP_CHANGES.map((change) => [`no-${change}`, [change]])];
for (const [label, without] of variants) {
  const dir = join(DIR, label);
  cpSync(raw, dir, { recursive: true });
  await finishWebExport(dir, { without });
  console.log(`${label}: finished without ${without.join(', ') || 'nothing'}`);
}
const ab = spawnSync(
  process.execPath,
  ['bench/ab.mjs', ...variants.map(([label]) => `${label}=${join(DIR, label)}`)],
  { stdio: 'inherit', env: process.env },
);
process.exit(ab.status ?? 1);
