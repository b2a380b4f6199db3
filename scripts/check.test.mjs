// The quick check's runner: steps side by side, each one's output whole, and a failure of any
// one of them the check's failure.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { runAtOnce } from './check.mjs';

/** A step that prints `lines` lines a few milliseconds apart, then exits with `code`. */
const printer = (name, lines, code = 0) => ({
  name,
  command: process.execPath,
  args: [
    '-e',
    `let n = 0; const t = setInterval(() => { console.log('${name} line ' + ++n);` +
      ` if (n === ${lines}) { clearInterval(t); process.exitCode = ${code}; } }, 5);`,
  ],
});

describe('the steps of the quick check, side by side', () => {
  it('prints each step whole under its own heading, and fails with the steps that failed', async () => {
    let text = '';
    const failed = await runAtOnce(
      [printer('alpha', 12), printer('beta', 8, 3), printer('gamma', 10)],
      { write: (chunk) => (text += chunk) },
    );
    assert.deepEqual(
      failed.map((step) => step.name),
      ['beta'],
    );
    for (const [name, lines] of [
      ['alpha', 12],
      ['beta', 8],
      ['gamma', 10],
    ]) {
      const block = new RegExp(
        `=== ${name}\\n${Array.from({ length: lines }, (_, i) => `${name} line ${i + 1}\\n`).join('')}`,
      );
      assert.match(text, block, `${name}'s lines together, under its heading`);
    }
    assert.match(text, /--- beta: FAILED in [\d.]+ s/);
    assert.match(text, /--- alpha: passed in [\d.]+ s/);
    assert.match(text, /FAILED: beta \(3 at once/);
  });

  it('counts a command that cannot start as a failure', async () => {
    let text = '';
    const failed = await runAtOnce(
      [{ name: 'missing', command: 'no-such-command-here', args: [] }, printer('fine', 1)],
      { write: (chunk) => (text += chunk) },
    );
    assert.deepEqual(
      failed.map((step) => step.name),
      ['missing'],
    );
    assert.match(text, /could not start: .*ENOENT/);
    assert.equal(text.match(/=== missing/g).length, 1, 'its result once');
  });
});
