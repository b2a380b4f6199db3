// Metro's cache belongs to the checkout it was built in: two checkouts on one machine never read
// each other's files, and nothing goes to the machine's shared temporary folder.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { checkoutCacheStores, publicSettingsKey } = createRequire(import.meta.url)(
  '../metro/cache.js',
);

// Loads a checkout's metro.config.js as Expo does and writes or reads one entry through its
// cache store. Run in a process of its own so that the machine's temporary folder can be one the
// case watches.
const STORE_ACCESS = `
const config = require(process.env.CHECKOUT + '/metro.config.js');
const [store] = config.cacheStores;
const key = Buffer.from(process.env.KEY, 'hex');
(async () => {
  if (process.env.VALUE) await store.set(key, { value: process.env.VALUE });
  const found = await store.get(key);
  process.stdout.write(JSON.stringify(found?.value ?? null));
})();
`;

/** The files a checkout's Metro cache holds whose name carries `keyHex`'s tail. */
function cacheFilesOf(checkout, keyHex) {
  const cache = join(checkout, 'node_modules', '.cache', 'metro');
  if (!existsSync(cache)) return [];
  return readdirSync(cache, { recursive: true })
    .map(String)
    .filter((name) => name.includes(keyHex.slice(2)));
}

describe("Metro's cache", () => {
  const work = mkdtempSync(join(tmpdir(), 'metro-cache-case-'));
  // The temporary folder Metro would share between checkouts, watched for anything written.
  const machineTmp = join(work, 'machine-tmp');
  mkdirSync(machineTmp);
  after(() => rmSync(work, { recursive: true, force: true }));

  /** What `checkout`'s store holds for `keyHex`, after writing `value` there if given. */
  function access(checkout, keyHex, value) {
    const run = spawnSync(process.execPath, ['-e', STORE_ACCESS], {
      cwd: checkout,
      encoding: 'utf8',
      timeout: 60_000,
      env: {
        ...process.env,
        TMPDIR: machineTmp,
        CHECKOUT: checkout,
        KEY: keyHex,
        VALUE: value ?? '',
        // A copied checkout uses this one's installed packages without a node_modules of its own
        // folder being shared with it.
        NODE_PATH: join(root, 'node_modules'),
      },
    });
    assert.equal(run.status, 0, run.stderr);
    return JSON.parse(run.stdout);
  }

  /** A second checkout of the project's Metro settings, with a node_modules of its own. */
  function copiedCheckout(name) {
    const checkout = join(work, name);
    for (const file of ['package.json', 'app.json', 'metro.config.js', 'metro']) {
      cpSync(join(root, file), join(checkout, file), { recursive: true });
    }
    mkdirSync(join(checkout, 'node_modules'));
    return checkout;
  }

  it("is kept in this checkout's node_modules/.cache, not in the temporary folder", () => {
    const keyHex = `ff${Date.now().toString(16).padStart(38, '0')}`;
    try {
      assert.equal(access(root, keyHex, 'this checkout'), 'this checkout');
      assert.equal(cacheFilesOf(root, keyHex).length, 1);
      assert.deepEqual(readdirSync(machineTmp, { recursive: true }), []);
    } finally {
      for (const file of cacheFilesOf(root, keyHex)) {
        rmSync(join(root, 'node_modules', '.cache', 'metro', file));
      }
    }
  });

  it('of one checkout is not read by another', () => {
    const [first, second] = [copiedCheckout('first'), copiedCheckout('second')];
    const keyHex = 'ab'.repeat(20);
    assert.equal(access(first, keyHex, 'built in the first'), 'built in the first');
    assert.equal(access(second, keyHex), null, 'the second checkout does not find it');
    assert.equal(access(second, keyHex, 'built in the second'), 'built in the second');
    assert.equal(access(first, keyHex), 'built in the first');
    assert.deepEqual(readdirSync(machineTmp, { recursive: true }), []);
  });
});

describe('what a cached file depends on besides its source', () => {
  const base = { EXPO_PUBLIC_API_HOST: 'api.example.org', EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '10000' };
  const cases = [
    ['another API host', { ...base, EXPO_PUBLIC_API_HOST: 'api.example.net' }, false],
    ['a public setting set where it was not', { EXPO_PUBLIC_API_HOST: 'api.example.org' }, false],
    [
      'the same settings in another order',
      { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '10000', EXPO_PUBLIC_API_HOST: 'api.example.org' },
      true,
    ],
    ['a setting the app never sees', { ...base, TARVESSA_PORT: '4000', PATH: '/elsewhere' }, true],
  ];
  for (const [what, env, same] of cases) {
    it(`${what}: ${same ? 'the same' : 'a new'} cache key`, () => {
      assert.equal(publicSettingsKey(env) === publicSettingsKey(base), same);
    });
  }
});

describe("moving Expo's cache store into the checkout", () => {
  const store = { get() {}, set() {}, clear() {} };
  const cases = [
    ['no store', []],
    ['two stores', [store, store]],
    ['something that is not a store', [{ get() {} }]],
    ['no list at all', undefined],
  ];
  for (const [what, stores] of cases) {
    it(`refuses ${what}, rather than leave the cache in the shared folder`, () => {
      assert.throws(() => checkoutCacheStores(stores, root), /no longer has one file cache store/);
    });
  }
});
