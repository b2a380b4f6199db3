import { bandRoom, ownTouchArea, splitPlacement, touchBand } from './touch_target';

describe('touch bands', () => {
  it.each([
    [44, 2],
    [28, 10],
    [48, 0],
    [60, 0],
  ])('a control drawn %i dp across lacks %i dp of 48 on each side', (drawn, band) => {
    expect(touchBand(drawn)).toBe(band);
  });

  it('gives the band back in margins, and leaves a side without a band alone', () => {
    expect(ownTouchArea(44, 44)).toEqual({
      paddingVertical: 2,
      marginVertical: -2,
      paddingHorizontal: 2,
      marginHorizontal: -2,
    });
    // A row's own vertical padding stays when the room is only wanted at the sides.
    expect({ paddingVertical: 8, ...bandRoom('horizontal') }).toEqual({
      paddingVertical: 8,
      paddingHorizontal: 2,
      marginHorizontal: -2,
    });
  });
});

describe("a caller's style split between the touch area and what is drawn", () => {
  it.each([
    [
      'alignment and flex place the control; colours and corners are drawn',
      { alignSelf: 'stretch', flexShrink: 1, backgroundColor: 'red', borderRadius: 8 },
      { alignSelf: 'stretch', flexShrink: 1, marginTop: -2, marginBottom: -2 },
      { backgroundColor: 'red', borderRadius: 8 },
    ],
    [
      "the caller's margins keep their room, less the band",
      { marginTop: 24, marginVertical: 6, margin: 1 },
      { marginTop: 22, marginBottom: 4, marginLeft: 1, marginRight: 1 },
      {},
    ],
    [
      'an automatic margin stays automatic',
      { marginLeft: 'auto' },
      { marginLeft: 'auto', marginTop: -2, marginBottom: -2 },
      {},
    ],
    [
      'a position in a corner is the touch area’s, its size is drawn',
      { position: 'absolute', right: 0, bottom: 0, width: 44, height: 44 },
      { position: 'absolute', right: 0, bottom: 0, marginTop: -2, marginBottom: -2 },
      { width: 44, height: 44 },
    ],
  ] as const)('%s', (_what, style, placement, look) => {
    const split = splitPlacement(style, 2);
    const around: object = { marginTop: -2, marginBottom: -2, marginLeft: 0, marginRight: 0 };
    expect(split.placement).toEqual({
      ...around,
      paddingVertical: 2,
      paddingHorizontal: 0,
      ...placement,
    });
    expect(split.look).toEqual(look);
  });
});
