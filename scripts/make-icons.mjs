// Draws the app's icons (a white washing-machine door on the accent blue): the web's into
// public/icons/, the native app's (icon, Android adaptive-icon foreground, splash) into assets/.
// Run it again after changing the drawing: node scripts/make-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const ACCENT = [0x46, 0x6f, 0xe6];
const WHITE = [0xff, 0xff, 0xff];
const OUT = 'public/icons';
const NATIVE_OUT = 'assets';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA picture as PNG bytes. */
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Whether the point (x, y), in units of the icon's side (0 to 1), is white: a door ring in the
 * middle, its glass, and the control panel's two knobs above it. Everything stays inside the
 * central 80 % that a maskable icon keeps.
 */
function isWhite(x, y) {
  const door = Math.hypot(x - 0.5, y - 0.56);
  if (door <= 0.22 && door >= 0.17) return true;
  if (door <= 0.12) return true;
  if (Math.hypot(x - 0.34, y - 0.26) <= 0.035) return true;
  if (Math.hypot(x - 0.46, y - 0.26) <= 0.035) return true;
  return y >= 0.245 && y <= 0.275 && x >= 0.56 && x <= 0.68;
}

/**
 * Whether (x, y) lies on the icon at all: the whole square, a rounded one for small sizes, or
 * (`'circle'`) a disc of a third of the side about the centre.
 */
function isInside(x, y, radius) {
  if (radius === 0) return true;
  if (radius === 'circle') return Math.hypot(x - 0.5, y - 0.5) <= 1 / 3;
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  return Math.hypot(x - cx, y - cy) <= radius;
}

/**
 * The icon as PNG bytes. `foreground` draws only the white shape on transparency (Android lays
 * it over the adaptive icon's background colour); `scale` shrinks the drawing about the centre.
 */
function draw(size, cornerRadius, { foreground = false, scale = 1 } = {}) {
  const samples = 4; // per axis, to smooth the edges
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let white = 0;
      let inside = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          if (!isInside(x, y, cornerRadius)) continue;
          inside++;
          if (isWhite(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale)) white++;
        }
      }
      const offset = (py * size + px) * 4;
      const share = inside ? white / inside : 0;
      if (foreground) {
        rgba.fill(0xff, offset, offset + 3);
        rgba[offset + 3] = Math.round(255 * share);
        continue;
      }
      for (let channel = 0; channel < 3; channel++) {
        rgba[offset + channel] = Math.round(
          ACCENT[channel] + (WHITE[channel] - ACCENT[channel]) * share,
        );
      }
      rgba[offset + 3] = Math.round((255 * inside) / (samples * samples));
    }
  }
  return png(size, rgba);
}

mkdirSync(OUT, { recursive: true });
mkdirSync(NATIVE_OUT, { recursive: true });
const icons = [
  [`${OUT}/icon-192.png`, 192, 0.18],
  [`${OUT}/icon-512.png`, 512, 0.18],
  // A maskable icon fills its square: the platform cuts its own shape out of it.
  [`${OUT}/icon-maskable-512.png`, 512, 0],
  [`${OUT}/apple-touch-icon.png`, 180, 0],
  [`${OUT}/favicon-32.png`, 32, 0.18],
  // Stores want a full, opaque square; they round it themselves.
  [`${NATIVE_OUT}/icon.png`, 1024, 0],
  // Android shows only a circle of 66/108 of the foreground's side: the drawing is shrunk to fit.
  [`${NATIVE_OUT}/adaptive-icon.png`, 1024, 0, { foreground: true, scale: 0.85 }],
  // The themed (monochrome) layer: Android 13 tints its shape, so only its alpha counts.
  [`${NATIVE_OUT}/monochrome-icon.png`, 1024, 0, { foreground: true, scale: 0.85 }],
  // Drawn on the splash screen's white, before the start screen. Android 12 and later cut the
  // splash icon to a circle of two thirds of its side: the picture is a blue disc inside it.
  [`${NATIVE_OUT}/splash-icon.png`, 512, 'circle', { scale: 0.75 }],
];
for (const [path, size, radius, options] of icons) {
  writeFileSync(path, draw(size, radius, options));
  console.log(path);
}
