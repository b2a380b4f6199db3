/*
 * Tests the SQLite-backed counters while another process holds the file's write lock, and when the
 * table is full of expired rows. In the first case a child process keeps the lock while a sign-in
 * and a sign-up wait on it, and a loop of Viewer and static requests shows that the server still
 * answers. In the second, a direct connection writes the rows, `Throttle` sweeps them through
 * `ThreadedCounterDb`, and the direct connection reads what is left.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DATABASE_FILE_NAME } from '../app';
import { ThreadedCounterDb } from '../sqlite_thread';
import { COUNTER_TABLE, SWEEP_BATCH, Throttle } from '../throttle';
import { RELAXED_THROTTLE } from './relaxed';
import {
  accessTokenFor,
  afterFile,
  bearer,
  graphql,
  logIn,
  rawRequest,
  signUp,
  startTestServer,
  tempDir,
  VIEWER_DOCUMENT,
} from './test_support';

/**
 * Has to be longer than the server waits for the lock; otherwise the sign-in and sign-up would get
 * through instead of being refused.
 */
const LOCK_MS = 4000;

/** Another process that takes the file's write lock, says so, and lets it go after `ms`. */
function holdWriteLock(file: string, ms: number) {
  // `BEGIN IMMEDIATE` takes the write lock at once, where a plain `BEGIN` would wait for the first
  // write, so "locked" is printed only when the lock is held. Under `-e` the extra arguments start
  // at `process.argv[1]`.
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    console.log('locked');
    setTimeout(() => { db.exec('ROLLBACK'); db.close(); }, Number(process.argv[2]));`;
  // An `-e` script resolves `require` from its working folder, so `cwd` decides where
  // `better-sqlite3` is found.
  const child = spawn(process.execPath, ['-e', script, file, String(ms)], {
    cwd: join(import.meta.dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  afterFile(() => child.exitCode === null && child.kill());
  const locked = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve());
    child.once('exit', () => reject(new Error('the lock holder ended before locking')));
  });
  const released = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // `running` is a function because the loop in the test needs the exit code as it is at each
  // turn.
  return { locked, released, running: () => child.exitCode === null };
}

/**
 * Nearest rank on an ascending list: for p50 of 5 values, ceil(2.5) - 1 gives index 2, the middle
 * one. An empty list gives undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

describe('the SQLite file locked by another process', () => {
  it('Viewer and static files go on; sign-in and sign-up are refused with a 503 while the lock lasts, then served', async () => {
    const webDir = join(tempDir(), 'web');
    mkdirSync(webDir);
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Tarvessa</title>');
    const t = await startTestServer({ webDir });
    await signUp(t.server, {
      username: 'steady',
      email: 'steady@example.test',
      password: 'steady-pass',
    });
    // The account and its token are made before the lock is taken, since a sign-up or sign-in
    // during it is refused.
    const token = await accessTokenFor(t.server, 'steady', 'steady-pass');

    const lock = holdWriteLock(join(t.dataDir, DATABASE_FILE_NAME), LOCK_MS);
    await lock.locked;
    // Neither request is awaited yet, so both are pending while the loop below measures the other
    // requests.
    const signIn = logIn(t.server, 'steady', 'steady-pass');
    const signUpMeanwhile = signUp(t.server, {
      username: 'late',
      email: 'late@example.test',
      password: 'late-pass',
    });

    // One request after another, as long as the lock lasts (bounded by it).
    const viewerMs: number[] = [];
    const staticStatuses: number[] = [];
    while (lock.running() && viewerMs.length < 2000) {
      const started = performance.now();
      const viewer = await graphql(t.server, VIEWER_DOCUMENT, {}, bearer(token));
      viewerMs.push(performance.now() - started);
      assert.equal(viewer.data?.viewer?.username, 'steady', JSON.stringify(viewer.errors));
      // One static request follows every ten Viewer queries, so at least ten must finish within
      // the lock for the later check to find a status.
      if (viewerMs.length % 10 === 0)
        staticStatuses.push((await rawRequest(t.server.port, { path: '/' })).status);
    }
    for (const [name, reply] of [
      ['sign-in', await signIn],
      ['sign-up', await signUpMeanwhile],
    ] as const) {
      assert.equal(reply.status, 503, `${name}: ${JSON.stringify(reply.errors)}`);
      assert.equal(reply.errors?.[0]?.extensions?.code, 'SERVER_BUSY', name);
    }
    assert.ok(staticStatuses.length > 0 && staticStatuses.every((status) => status === 200));
    const sorted = [...viewerMs].sort((a, b) => a - b);
    // A report, not a target: the figure is what `npm run load` and the README keep.
    console.log(
      `# Viewer while another process held the write lock ${LOCK_MS} ms: ${sorted.length} queries, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`,
    );

    await lock.released;
    assert.ok((await logIn(t.server, 'steady', 'steady-pass')).data?.login?.tokens);
    // The same username and email as the refused sign-up: success shows that the refusal left no
    // half-made account behind.
    const late = await signUp(t.server, {
      username: 'late',
      email: 'late@example.test',
      password: 'late-pass',
    });
    assert.equal(late.data?.createUser?.user?.username, 'late', JSON.stringify(late.errors));
  });
});

describe('the sweep of expired counts', () => {
  it('deletes every expired count, in batches, and keeps the live ones', async () => {
    const file = join(tempDir(), 'sweep.sqlite');
    const db = await ThreadedCounterDb.open(file);
    afterFile(() => db.close());
    const throttle = new Throttle(RELAXED_THROTTLE, { kind: 'sqlite-thread', db });
    const now = Date.now();
    // A second connection to the same file. It inserts without creating the table, so it comes
    // after the counter database and the throttle are set up.
    const direct = new Database(file);
    // Three full batches and a partial one of 7. A sweep that ended after its first batch would
    // leave two batches and 7 rows.
    const expired = SWEEP_BATCH * 3 + 7;
    direct.transaction(() => {
      const insert = direct.prepare(
        `INSERT INTO ${COUNTER_TABLE} (key, points, expire) VALUES (?, 1, ?)`,
      );
      // Two hours past and, below, one hour ahead: both far enough from `now` that the few moments
      // the test takes can't change which rows are expired.
      for (let i = 0; i < expired; i++) insert.run(`old-${i}`, now - 2 * 3600_000);
      for (let i = 0; i < 5; i++) insert.run(`live-${i}`, now + 3600_000);
    })();
    await throttle.sweep(now);
    const left = direct.prepare(`SELECT key FROM ${COUNTER_TABLE} ORDER BY key`).all();
    direct.close();
    assert.deepEqual(
      left.map((row) => (row as { key: string }).key),
      ['live-0', 'live-1', 'live-2', 'live-3', 'live-4'],
    );
  });
});
