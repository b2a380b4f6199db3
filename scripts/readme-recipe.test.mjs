// The README's "Adding a screen" recipe is copied as printed: each of its code blocks must be
// formatted as the project's own files are (prettier's check, with the project's settings), so
// that a screen made from it passes `npm run check` without a reformat.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const README = join(root, 'README.md');

/** The fenced code blocks of a markdown section, unindented, with their language. */
export function codeBlocksOf(markdown, heading) {
  const start = markdown.indexOf(`\n## ${heading}\n`);
  if (start < 0) throw new Error(`No section "${heading}"`);
  const next = markdown.indexOf('\n## ', start + 1);
  const section = markdown.slice(start, next < 0 ? undefined : next);
  const blocks = [];
  for (const match of section.matchAll(/^( *)```(\w+)\n([\s\S]*?)^\1```$/gm)) {
    const [, indent, lang, body] = match;
    const lines = body
      .split('\n')
      .map((line) => (line.startsWith(indent) ? line.slice(indent.length) : line));
    blocks.push({ lang, code: lines.join('\n') });
  }
  return blocks;
}

describe("the README's recipe for adding a screen", () => {
  const blocks = codeBlocksOf(readFileSync(README, 'utf8'), 'Adding a screen');

  it('shows the entry, the view-model, the view and the test', () => {
    assert.deepEqual(
      blocks.map((block) => block.lang),
      ['ts', 'ts', 'tsx', 'tsx'],
    );
  });

  for (const [index, { lang, code }] of blocks.entries()) {
    it(`block ${index + 1} (${lang}) is formatted as prettier formats it`, async () => {
      // As a file of that kind at the top of the project, under the project's settings.
      const filepath = join(root, `recipe.${lang}`);
      const options = (await prettier.resolveConfig(filepath)) ?? {};
      const formatted = await prettier.format(code, { ...options, filepath });
      assert.ok(
        await prettier.check(code, { ...options, filepath }),
        `as prettier writes it:\n${formatted}`,
      );
    });
  }
});
