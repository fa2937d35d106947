import { ColorFormatError, cssColor, hexToColor, lerpColor, withOpacity } from './colors';

describe('hexToColor', () => {
  it.each([
    ['#67597A', 0xff67597a],
    ['##3BCECE', 0xff3bcece],
    ['#faedcd', 0xfffaedcd],
    ['#000000', 0xff000000],
    ['5#4#5E75', 0xff545e75],
  ])('reads %s as an opaque colour', (text, expected) => {
    expect(hexToColor(text)).toBe(expected);
  });

  it('keeps the low 32 bits of a longer number', () => {
    expect(hexToColor('#12345678')).toBe(0x12345678);
  });

  it.each(['#GG0000', '#12 456', 'red', '#-12345'])('refuses %s with a format error', (text) => {
    expect(() => hexToColor(text)).toThrow(ColorFormatError);
  });
});

describe('withOpacity', () => {
  it.each([
    [0.1, 0x1a],
    [0.2, 0x33],
    [0.3, 0x4d],
    [0.4, 0x66],
    [0.5, 0x80],
    [0.6, 0x99],
    [0.7, 0xb3],
    [0.8, 0xcc],
    [0.9, 0xe6],
    [0, 0x00],
    [1, 0xff],
  ])('at %p sets the alpha to %p, rounding halves up', (opacity, alpha) => {
    const color = withOpacity(0xffe0e0e0, opacity);
    expect(color >>> 24).toBe(alpha);
    expect(color & 0xffffff).toBe(0xe0e0e0);
  });

  it('gives "#E0E0E0" at 0.5 as 0x80E0E0E0', () => {
    expect(withOpacity(hexToColor('#E0E0E0'), 0.5)).toBe(0x80e0e0e0);
  });

  it.each([-0.1, 1.5, Number.NaN])('refuses the opacity %p', (opacity) => {
    expect(() => withOpacity(0xff000000, opacity)).toThrow(RangeError);
  });
});

describe('lerpColor', () => {
  it('moves every channel on its own and rounds to the nearest value', () => {
    expect(lerpColor(0x00000000, 0xff804020, 0.5)).toBe(0x80402010);
    expect(lerpColor(0xff0000ff, 0x00ff0000, 0.25)).toBe(0xbf4000bf);
  });

  it('keeps channels within 0..255 when t leaves 0..1', () => {
    expect(lerpColor(0x80808080, 0xffffffff, 2)).toBe(0xffffffff);
    expect(lerpColor(0x80808080, 0x00000000, 3)).toBe(0x00000000);
  });
});

describe('cssColor', () => {
  it('writes the colour as #rrggbbaa', () => {
    expect(cssColor(0xcc3bcece)).toBe('#3bcececc');
    expect(cssColor(0x00000000)).toBe('#00000000');
  });
});
