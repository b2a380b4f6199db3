/*
 * Checks the picture comparison on small pictures built in memory, so no screen has to be drawn.
 * The helper picture() encodes a white image with a coloured block or painted columns as PNG
 * bytes, which go through comparePictures and matches as files would. The theme's own colours are
 * read from its source and compared pair by pair, which ties the threshold to the palette: a new
 * colour too close to another makes a test fail. The other cases cover rounding, anti-aliased
 * edges, the drawn difference, a change of size and unreadable input.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { comparePictures, COLOUR_THRESHOLD, matches } from './picture_diff';

type Rgb = [number, number, number];

const WHITE: Rgb = [255, 255, 255];
/**
 * Takes two hex digits each from positions 1, 3 and 5, after the "#": "#466FE6" gives 70, 111 and
 * 230.
 */
const rgb = (hex: string): Rgb => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as Rgb;

/** A white picture with a block of one colour, and columns painted by `paint` (x → colour). */
function picture({
  width = 12,
  height = 12,
  block,
  paint,
}: {
  width?: number;
  height?: number;
  block?: Rgb;
  paint?: (x: number) => Rgb | undefined;
}): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Columns and rows 3 to 8, a block of 6 × 6 = 36 pixels with a white rim of three pixels at
      // the default size.
      const inBlock = block && x >= 3 && x < 9 && y >= 3 && y < 9;
      // A colour from paint wins over the block; where paint is absent or returns undefined, the
      // block or white is used.
      const colour = paint?.(x) ?? (inBlock ? block : WHITE);
      // Four bytes per pixel, row by row, with full opacity: in a picture 12 wide, x 2 and y 1 is
      // pixel 14 and starts at byte 56.
      png.data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

/** The solid colours of the app's palette, by name, read from the theme's source. */
function themeColours(): [string, string][] {
  // The path is relative, so the tests have to be run from the project's root folder.
  const source = readFileSync('src/ui/theme.ts', 'utf8');
  const table = /const palette = \{([\s\S]*?)\} as const/.exec(source)?.[1] ?? '';
  const found = [...table.matchAll(/(\w+): '(#[0-9A-Fa-f]{6})'/g)].map(
    (match) => [match[1], match[2]] as [string, string],
  );
  // Without this check, a palette written in another form would give an empty list, and the test
  // of all pairs would pass without comparing anything.
  assert.ok(found.length > 10, 'the theme colours were found in src/ui/theme.ts');
  return found;
}

describe('comparing a new picture with the committed one', () => {
  it('tells apart every two different colours of the theme, over a whole block', () => {
    const colours = themeColours();
    const alike: string[] = [];
    for (const [nameA, hexA] of colours) {
      for (const [nameB, hexB] of colours) {
        // Comparing the names takes each pair once and leaves out a colour against itself. Two
        // names for the same colour are skipped, as they cannot differ.
        if (nameA >= nameB || hexA.toUpperCase() === hexB.toUpperCase()) continue;
        const difference = comparePictures(
          picture({ block: rgb(hexA) }),
          picture({ block: rgb(hexB) }),
        );
        // Anything below 36 means that some of the block passed for unchanged, so even a partly
        // detected pair is listed.
        if (difference.differingPixels !== 36) alike.push(`${nameA} ${hexA} / ${nameB} ${hexB}`);
      }
    }
    assert.deepEqual(
      alike,
      [],
      `at a threshold of ${COLOUR_THRESHOLD} these pairs pass for each other`,
    );
  });

  for (const [what, before, after, same] of [
    ['the same picture', '#466FE6', '#466FE6', true],
    ['a blue one rounding step off in red', '#466FE6', '#4A6FE6', true],
    ['a light grey three steps darker', '#EEEEEE', '#EBEBEB', false],
    ['a blue a tenth brighter', '#466FE6', '#5A7FF0', false],
    ['black text turned dark grey', '#000000', '#222222', false],
  ] as const) {
    it(`${what}: ${same ? 'matches' : 'does not match'}`, () => {
      const difference = comparePictures(
        picture({ block: rgb(before) }),
        picture({ block: rgb(after) }),
      );
      assert.equal(matches(difference), same, `${difference.differingPixels} pixels differ`);
    });
  }

  it('does not count a shape edge that is anti-aliased a little differently', () => {
    // A black bar from column 0 to 4 whose edge column 5 is grey: the grey is anti-aliasing.
    const bar = (edge: number) =>
      picture({ paint: (x) => (x < 5 ? [0, 0, 0] : x === 5 ? [edge, edge, edge] : WHITE) });
    // The edge column goes from grey 128 to 152, far beyond the colour threshold, so only the
    // anti-aliasing rule can bring the count to 0.
    const difference = comparePictures(bar(0x80), bar(0x98));
    assert.equal(difference.differingPixels, 0);
    assert.ok(matches(difference));
  });

  it('draws the changed pixels in red over the faded committed picture', () => {
    const difference = comparePictures(
      picture({ block: rgb('#466FE6') }),
      picture({ block: rgb('#FF0000') }),
    );
    const diff = PNG.sync.read(difference.diff);
    // Reads red, green and blue and leaves out the opacity. The 12 is the default width of
    // picture().
    const at = (x: number, y: number) => [
      ...diff.data.subarray((y * 12 + x) * 4, (y * 12 + x) * 4 + 3),
    ];
    // (5, 5) lies inside the block and (0, 0) on the white rim, which fading leaves white.
    assert.deepEqual(at(5, 5), [255, 0, 0]);
    assert.deepEqual(at(0, 0), [255, 255, 255]);
  });

  it('reports a picture of another size as changed, with both sizes', () => {
    const difference = comparePictures(
      picture({ width: 12, height: 12 }),
      picture({ width: 12, height: 14 }),
    );
    assert.equal(matches(difference), false);
    // The new size comes first, then the committed one.
    assert.equal(difference.sizeChange, '12×14 instead of 12×12');
  });

  it('says which file is not a PNG', () => {
    const good = picture({});
    assert.throws(
      () => comparePictures(Buffer.from('<html>'), good),
      /the committed picture is not a readable PNG/,
    );
    // 40 bytes hold the PNG signature and the header chunk, 33 bytes together, and break off in
    // the chunk after it. The file starts as a PNG but cannot be read to its end.
    assert.throws(
      () => comparePictures(good, good.subarray(0, 40)),
      /the new picture is not a readable PNG/,
    );
  });
});
