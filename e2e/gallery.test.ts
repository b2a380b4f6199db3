import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { GALLERY_DIR, PICTURES } from './gallery';
import { PHONE } from './harness';
import { ROUTE_SCREENS } from './screens';

const pngSize = (bytes: Buffer) => ({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) });

describe('the gallery of screens in docs/screens', () => {
  it('holds a picture of every route and lists each picture it holds', () => {
    const files = readdirSync(GALLERY_DIR).filter((file) => file.endsWith('.png')).sort();
    assert.deepEqual(files, PICTURES.map((picture) => picture.file).sort(), 'run "node scripts/screenshots.mjs"');
    for (const screen of ROUTE_SCREENS) assert.ok(files.includes(`${screen.route.slice(1)}.png`), screen.route);

    const readme = readFileSync(join(GALLERY_DIR, 'README.md'), 'utf8');
    for (const file of files) assert.ok(readme.includes(`](${file})`), `README shows ${file}`);
  });

  it('every picture is a phone\'s screen, 390×844', () => {
    for (const picture of PICTURES) {
      const bytes = readFileSync(join(GALLERY_DIR, picture.file));
      assert.deepEqual(pngSize(bytes), PHONE, picture.file);
    }
  });
});
