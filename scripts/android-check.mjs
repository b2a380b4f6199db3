// Compiles the Android bundle (every native-platform file, into Hermes bytecode) and fails
// when the export fails or leaves no bundle behind.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const outDir = 'dist/android-check';
rmSync(outDir, { recursive: true, force: true });
const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

const bundleDir = join(outDir, '_expo/static/js/android');
const bundles = readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'));
if (bundles.length === 0) {
  console.error(`No Hermes bundle in ${bundleDir}`);
  process.exit(1);
}
for (const name of bundles) {
  console.log(`Android bundle: ${name} (${(statSync(join(bundleDir, name)).size / 1e6).toFixed(2)} MB)`);
}
