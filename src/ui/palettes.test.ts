import { CUSTOM_COLOR_FIELDS, CustomColorScheme } from './CustomColorScheme';
import { darkColorScheme, lightColorScheme } from './palettes';

// Field, light ARGB, dark ARGB — in palette order.
const EXPECTED: readonly [string, number, number][] = [
  ['grey_alto', 0xffe0e0e0, 0xffe0e0e0],
  ['grey_alto_with_opacity_20', 0x33e0e0e0, 0xff000000],
  ['grey_alto_with_opacity_20_for_night_theme', 0x33e0e0e0, 0xff1b1b1b],
  ['grey_alto_with_opacity_40', 0x66e0e0e0, 0xff1b1b1b],
  ['grey_with_opacity_50', 0xffe0e0e0, 0xff9e9e9e],
  ['white_solid', 0xffffffff, 0xff121212],
  ['white_solid_for_night_theme', 0x33e0e0e0, 0xff2c2b2e],
  ['white_solid_for_night_theme_2', 0xffffffff, 0xffffffff],
  ['blue_primary', 0xff10497e, 0xff121212],
  ['blue_primary_for_night_theme', 0xff10497e, 0xff121212],
  ['blue_primary_for_night_theme_2', 0xff10497e, 0xff3bcece],
  ['blue_primary_for_night_theme_3', 0xff10497e, 0xcc57acdc],
  ['blue_cerulean', 0xff0077b6, 0xff3bcece],
  ['blue_cerulean_for_night_theme', 0xff0077b6, 0xcc3bcece],
  ['grey_porcelain', 0xffeceff1, 0xff000000],
  ['grey_porcelain_for_night_theme', 0xffeceff1, 0xff2c2b2e],
  ['grey_porcelain_for_night_theme_2', 0xffeceff1, 0x33e0e0e0],
  ['orange_flamePea', 0xe6d36135, 0xff0077b6],
  ['orange_flamePea_with_opacity_50', 0x80d36135, 0x800077b6],
  ['orange_flamePea_for_night_theme', 0xe6d36135, 0xcc3bcece],
  ['black_solid', 0xff000000, 0xff000000],
  ['black_solid_for_night_theme', 0xff000000, 0xff000000],
  ['black_solid_with_opacity_60', 0x99000000, 0xccebebeb],
  ['black_solid_with_opacity_40', 0x66000000, 0x66ebebeb],
  ['black_87_with_opacity_60', 0x99000000, 0xccebebeb],
  ['black_54', 0x8a000000, 0xb3ebebeb],
  ['black_54_for_night_theme', 0x8a000000, 0xffe6ebe0],
  ['black_54_with_opacity_60', 0x4d000000, 0x80ebebeb],
  ['grey_riverBed', 0xff4c5c68, 0xccebebeb],
  ['blue_governorBay', 0xff2639a5, 0xcc3bcece],
  ['blue_funBlue', 0xff155ea2, 0xcc3bcece],
  ['grey_trout', 0xcc495057, 0xcc3bcece],
  ['grey_gallery', 0xffeeeeee, 0xff1b1b1b],
  ['grey_gallery_for_night_theme', 0xffffffff, 0xff1b1b1b],
  ['grey_border', 0x00000000, 0x33ebebeb],
  ['grey_border_with_opacity_10', 0x00000000, 0x1aebebeb],
];

const hex = (n: number) => '0x' + n.toString(16).toUpperCase().padStart(8, '0');

describe('the palettes', () => {
  it('have the 36 fields in palette order', () => {
    expect([...CUSTOM_COLOR_FIELDS]).toEqual(EXPECTED.map(([name]) => name));
    expect(Object.keys(lightColorScheme.toRecord())).toEqual(EXPECTED.map(([name]) => name));
  });

  it.each(EXPECTED)('%s is %p in the light palette and %p in the dark one', (name, light, dark) => {
    const field = name as (typeof CUSTOM_COLOR_FIELDS)[number];
    expect(hex(lightColorScheme[field])).toBe(hex(light));
    expect(hex(darkColorScheme[field])).toBe(hex(dark));
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(lightColorScheme)).toBe(true);
  });

  it('refuses a colour that is not a 32-bit value', () => {
    const record = { ...lightColorScheme.toRecord(), black_54: 0x1_0000_0000 };
    expect(() => new CustomColorScheme(record)).toThrow(/black_54/);
  });
});

describe('palette interpolation', () => {
  it('gives the light palette at t = 0 and the dark one at t = 1, field by field', () => {
    expect(lightColorScheme.lerp(darkColorScheme, 0).toRecord()).toEqual(
      lightColorScheme.toRecord(),
    );
    expect(lightColorScheme.lerp(darkColorScheme, 1).toRecord()).toEqual(
      darkColorScheme.toRecord(),
    );
  });

  it('moves each field on its own between the two', () => {
    const half = lightColorScheme.lerp(darkColorScheme, 0.5);
    expect(half).toBeInstanceOf(CustomColorScheme);
    // 0xFFFFFFFF halfway to 0xFF121212; 0x00000000 halfway to 0x33EBEBEB.
    expect(hex(half.white_solid)).toBe('0xFF898989');
    expect(hex(half.grey_border)).toBe('0x1A767676');
    expect(half.white_solid_for_night_theme_2).toBe(0xffffffff);
  });

  it.each([
    ['a record with the same fields', { ...darkColorScheme.toRecord() }],
    ['nothing', null],
    ['a number', 1],
  ])('leaves the palette unchanged when the other value is %s', (_name, other) => {
    expect(lightColorScheme.lerp(other, 0.5)).toBe(lightColorScheme);
  });
});
