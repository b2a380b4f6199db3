import { imageBytesUri, toBase64 } from './image_bytes';

describe('base64 of picture bytes', () => {
  const random = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7919 + 13) % 256);
  const cases = [0, 1, 2, 3, 4, 5, 0x8000 - 1, 0x8000, 0x8000 + 1, 300_001].map((n) => [n]);
  const btoa = globalThis.btoa;

  it.each(cases)('%i bytes encode as Node encodes them, with the engine encoder', (length) => {
    const bytes = random(length);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it.each(cases)('%i bytes encode as Node encodes them, without one', (length) => {
    const bytes = random(length);
    (globalThis as { btoa?: unknown }).btoa = undefined;
    try {
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    } finally {
      globalThis.btoa = btoa;
    }
  });

  it('a data address carries the type read from the bytes and the bytes unchanged', () => {
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 250]);
    const address = imageBytesUri(jpeg);
    expect(address.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect([...Buffer.from(address.split(',')[1], 'base64')]).toEqual([...jpeg]);
  });
});
