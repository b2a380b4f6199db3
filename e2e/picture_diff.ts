// Compares a freshly drawn screen with the committed one, pixel by pixel.
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

/**
 * The largest colour distance two pixels may have and still count as the same: pixelmatch's
 * OKLab distance, where 1 is black against white. Its default, 0.1, would let the accent blue
 * pass for the highlight blue (0.098 apart) or for the mid blue (0.061). The two closest colours
 * of the theme, the muted text grey and the dark grey, are 0.019 apart, and about 0.02 is the
 * smallest change a person sees side by side; 0.01 catches both with room to spare. What it
 * lets through is rounding: from one run to the next Chromium draws the anti-aliased rim of a
 * rounded box one step lighter or darker in places (#CECECE for #CFCFCF, about 0.003), and
 * another version of its blending may round a channel a step or two apart (up to about 0.007).
 * Stray anti-aliasing pixels along the edges of glyphs and shapes are told apart by pixelmatch
 * and not counted either.
 */
export const COLOUR_THRESHOLD = 0.01;

/** How many pixels beyond the threshold a picture may have: none, a changed region is a change. */
export const ALLOWED_PIXELS = 0;

export interface PictureDifference {
  /** Pixels that changed beyond anti-aliasing; the whole area when the sizes differ. */
  differingPixels: number;
  /** The committed picture, faded, with the changed pixels in red (anti-aliasing in yellow). */
  diff: Buffer;
  /** Set when the two pictures are not the same size, which no pixel count describes. */
  sizeChange?: string;
}

function decode(bytes: Buffer, which: string): PNG {
  try {
    return PNG.sync.read(bytes);
  } catch (error) {
    throw new Error(`${which} is not a readable PNG: ${(error as Error).message}`);
  }
}

/** Compares `actual` with `expected` (both PNG files as bytes); `differingPixels` is 0 when they match. */
export function comparePictures(expected: Buffer, actual: Buffer): PictureDifference {
  const before = decode(expected, 'the committed picture');
  const after = decode(actual, 'the new picture');
  if (before.width !== after.width || before.height !== after.height) {
    return {
      differingPixels: Math.max(before.width * before.height, after.width * after.height),
      // Nothing lines up, so the new picture itself is the clearest thing to look at.
      diff: actual,
      sizeChange: `${after.width}×${after.height} instead of ${before.width}×${before.height}`,
    };
  }
  const { width, height } = before;
  const diff = new PNG({ width, height });
  const differingPixels = pixelmatch(before.data, after.data, diff.data, width, height, {
    threshold: COLOUR_THRESHOLD,
    includeAA: false,
  });
  return { differingPixels, diff: PNG.sync.write(diff) };
}

export const matches = (difference: PictureDifference): boolean =>
  difference.sizeChange === undefined && difference.differingPixels <= ALLOWED_PIXELS;
