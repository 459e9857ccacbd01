/*
 * Pins down how colour text becomes a 32-bit number and how such a number becomes CSS. The two
 * functions are tested apart, each against literal values.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, getColorHexFromStr } from './colors';

describe('getColorHexFromStr', () => {
  it.each([
    ['#00aff0', 0xff00aff0],
    ['#00AFF0', 0xff00aff0],
    ['#000000', 0xff000000],
    ['#ffffff', 0xffffffff],
    ['#242A37', 0xff242a37],
    ['00aff0', 0xff00aff0],
    ['#00#aff0', 0xff00aff0],
    ['', 0xff],
  ])('%j gives %s', (text, expected) => {
    expect(getColorHexFromStr(text)).toBe(expected);
  });

  // One bad character anywhere, even a trailing space, refuses the whole text; nothing is trimmed.
  it.each(['#00aff g', '#00 aff0', '#00aff0 ', '#gg0000', '#00aff0!'])(
    '%j fails with the conversion message',
    (text) => {
      expect(() => getColorHexFromStr(text)).toThrow('An error occurred when converting a color');
    },
  );

  it('lets digits beyond 64 bits contribute nothing', () => {
    // 18 digits: the first two ("FF") weigh 16^17 and 16^16, shifts of 68 and 64 bits.
    expect(getColorHexFromStr('#0000000000000001')).toBe(1);
  });
});

describe('argbToCss', () => {
  // Full opacity gives the short rgb form; alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xff00aff0, 'rgb(0, 175, 240)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('%s reads %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
