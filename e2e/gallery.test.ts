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
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import { browserSuite } from './browser_suite';
import { checkColourEmoji, drawPicture, GALLERY_DIR, galleryReadme, PICTURES } from './gallery';
import { launchBrowser, PHONE } from './harness';
import { comparePictures, matches } from './picture_diff';
import { ROUTE_SCREENS } from './screens';

/** Where a picture that no longer matches is written, beside an image of what changed. */
const CHANGED_DIR = 'e2e/.out/gallery';

const ACCEPT =
  'If the change is meant, run "npm run screenshots", look at the new pictures and commit them with it.';

const pngSize = (bytes: Buffer) => ({
  width: bytes.readUInt32BE(16),
  height: bytes.readUInt32BE(20),
});

describe('the gallery of screens in docs/screens', () => {
  it('holds a picture of every route and lists each picture it holds', () => {
    const files = readdirSync(GALLERY_DIR)
      .filter((file) => file.endsWith('.png'))
      .sort();
    assert.deepEqual(
      files,
      PICTURES.map((picture) => picture.file).sort(),
      'run "npm run screenshots"',
    );
    for (const screen of ROUTE_SCREENS.filter((shown) => shown.inGallery))
      assert.ok(files.includes(`${screen.route.slice(1)}.png`), screen.route);

    const readme = readFileSync(join(GALLERY_DIR, 'README.md'), 'utf8');
    for (const file of files) assert.ok(readme.includes(`](${file})`), `README shows ${file}`);
  });

  it('its README is what the gallery writes, notes included', () => {
    assert.equal(
      readFileSync(join(GALLERY_DIR, 'README.md'), 'utf8'),
      galleryReadme(),
      'docs/screens/README.md is written by npm run screenshots from e2e/gallery.ts and e2e/gallery_notes.md',
    );
  });

  it("every picture is a phone's screen, 390×844 unless it names another", () => {
    for (const picture of PICTURES) {
      const bytes = readFileSync(join(GALLERY_DIR, picture.file));
      assert.deepEqual(pngSize(bytes), picture.viewport ?? PHONE, picture.file);
    }
  });
});

describe('drawing the gallery', () => {
  it(
    'stops with advice in a browser that has no colour emoji font',
    { skip: process.platform !== 'linux' },
    async () => {
      // Chromium on Linux finds its fonts through fontconfig: this one is shown DejaVu alone.
      const dir = mkdtempSync(join(tmpdir(), 'tarvessa-fonts-'));
      const config = join(dir, 'fonts.conf');
      writeFileSync(
        config,
        `<?xml version="1.0"?><fontconfig><dir>/usr/share/fonts/truetype/dejavu</dir><cachedir>${dir}</cachedir></fontconfig>`,
      );
      const browser = await launchBrowser({
        ...(process.env as Record<string, string>),
        FONTCONFIG_FILE: config,
      });
      try {
        await assert.rejects(checkColourEmoji(browser), /no colour emoji.*fonts-noto-color-emoji/);
      } finally {
        await browser.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('every gallery picture drawn again from the web export matches the committed one', () => {
  const suite = browserSuite();
  /** What went wrong with each picture that did not match, for the summary at the end. */
  const changed = new Map<string, string>();

  before(async () => {
    rmSync(CHANGED_DIR, { recursive: true, force: true });
    await checkColourEmoji(suite.browser);
  });

  for (const picture of PICTURES) {
    it(picture.file, async () => {
      const committedPath = join(GALLERY_DIR, picture.file);
      let actual: Buffer;
      try {
        actual = await drawPicture(suite.browser, picture);
      } catch (error) {
        changed.set(picture.file, `could not be drawn: ${(error as Error).message.split('\n')[0]}`);
        throw error;
      }
      const newPath = join(CHANGED_DIR, picture.file);
      if (!existsSync(committedPath)) {
        mkdirSync(CHANGED_DIR, { recursive: true });
        writeFileSync(newPath, actual);
        changed.set(picture.file, `has no committed picture (new picture ${newPath})`);
        assert.fail(`${committedPath} is missing; the picture as drawn now: ${newPath}. ${ACCEPT}`);
      }
      const difference = comparePictures(readFileSync(committedPath), actual);
      if (matches(difference)) return;

      mkdirSync(CHANGED_DIR, { recursive: true });
      const diffPath = join(CHANGED_DIR, picture.file.replace(/\.png$/, '.diff.png'));
      writeFileSync(newPath, actual);
      writeFileSync(diffPath, difference.diff);
      const what = difference.sizeChange
        ? `is ${difference.sizeChange}`
        : `differs in ${difference.differingPixels} pixels`;
      changed.set(picture.file, `${what} (new picture ${newPath}, changes in red ${diffPath})`);
      assert.fail(
        `${picture.file} ${what} from ${committedPath}. New picture: ${newPath}; the committed picture ` +
          `with the changed pixels in red: ${diffPath}. ${ACCEPT}`,
      );
    });
  }

  it('no picture differs from the gallery', () => {
    const lines = [...changed].map(([file, what]) => `  ${file} ${what}`);
    assert.equal(
      changed.size,
      0,
      `${changed.size} of ${PICTURES.length} pictures do not match ${GALLERY_DIR}:\n${lines.join('\n')}\n${ACCEPT}`,
    );
  });
});
