// Every relative link of the README and the documents beside it leads somewhere: a file that
// exists, and, for a link with an anchor, a heading of that file with that anchor.
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The documents: the README, docs/ (the gallery's README included) and the folders' own. */
function documents(base) {
  const found = [];
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.md')) found.push(path);
    }
  };
  walk(join(base, 'docs'));
  for (const path of ['README.md', 'server/README.md', 'bench/README.md']) {
    if (existsSync(join(base, path))) found.push(join(base, path));
  }
  return found;
}

/** The text without code blocks and code spans, where brackets are code, not links. */
const withoutCode = (text) =>
  text.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '').replace(/`[^`\n]*`/g, '');

/** The anchors GitHub gives a file's headings: lower case, punctuation dropped, spaces as "-". */
function anchorsOf(text) {
  const anchors = new Set();
  const seen = new Map();
  for (const line of text.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '').split('\n')) {
    const heading = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (!heading) continue;
    const slug = heading[1]
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .replace(/\s/g, '-');
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    anchors.add(count ? `${slug}-${count}` : slug);
  }
  return anchors;
}

/** Each broken relative link of the documents under `base`, as "file: link (why)". */
function brokenLinks(base) {
  const broken = [];
  for (const file of documents(base)) {
    const text = readFileSync(file, 'utf8');
    for (const [, target] of withoutCode(text).matchAll(
      /!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?[^)]*\)/g,
    )) {
      if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue; // https:, mailto: and the like
      const [pathPart, anchor] = target.split('#');
      const path = pathPart ? resolve(dirname(file), decodeURIComponent(pathPart)) : file;
      const where = `${relative(base, file)}: ${target}`;
      if (!existsSync(path)) {
        broken.push(`${where} (no such file)`);
      } else if (anchor !== undefined && path.endsWith('.md')) {
        if (!anchorsOf(readFileSync(path, 'utf8')).has(decodeURIComponent(anchor))) {
          broken.push(`${where} (no heading with that anchor)`);
        }
      }
    }
  }
  return broken;
}

describe('the documentation', () => {
  it('links only to files and headings that exist', () => {
    assert.ok(documents(root).length > 1, 'the documents are found');
    assert.deepEqual(brokenLinks(root), []);
  });

  it('finds a link to a missing file and to a missing heading, and no link in code', () => {
    const base = mkdtempSync(join(tmpdir(), 'tarvessa-docs-'));
    try {
      mkdirSync(join(base, 'server'));
      writeFileSync(
        join(base, 'server/README.md'),
        '# Backend\n\n## Under load (`npm run load`)\n',
      );
      writeFileSync(
        join(base, 'README.md'),
        [
          '# Title',
          '',
          '## `npm start` in detail',
          '',
          '[here](#npm-start-in-detail) [load](server/README.md#under-load-npm-run-load)',
          '[gone](docs/missing.md) [wrong](server/README.md#no-such-part) [web](https://example.org)',
          '`[code](not/a/link.md)`',
          '```',
          '[fenced](not/a/link.md)',
          '```',
          '',
        ].join('\n'),
      );
      assert.deepEqual(brokenLinks(base), [
        'README.md: docs/missing.md (no such file)',
        'README.md: server/README.md#no-such-part (no heading with that anchor)',
      ]);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});
