import { type Color, lerpColor } from './colors';

/** The palette's colour names, in the palette's order. */
export const CUSTOM_COLOR_FIELDS = [
  'grey_alto',
  'grey_alto_with_opacity_20',
  'grey_alto_with_opacity_20_for_night_theme',
  'grey_alto_with_opacity_40',
  'grey_with_opacity_50',
  'white_solid',
  'white_solid_for_night_theme',
  'white_solid_for_night_theme_2',
  'blue_primary',
  'blue_primary_for_night_theme',
  'blue_primary_for_night_theme_2',
  'blue_primary_for_night_theme_3',
  'blue_cerulean',
  'blue_cerulean_for_night_theme',
  'grey_porcelain',
  'grey_porcelain_for_night_theme',
  'grey_porcelain_for_night_theme_2',
  'orange_flamePea',
  'orange_flamePea_with_opacity_50',
  'orange_flamePea_for_night_theme',
  'black_solid',
  'black_solid_for_night_theme',
  'black_solid_with_opacity_60',
  'black_solid_with_opacity_40',
  'black_87_with_opacity_60',
  'black_54',
  'black_54_for_night_theme',
  'black_54_with_opacity_60',
  'grey_riverBed',
  'blue_governorBay',
  'blue_funBlue',
  'grey_trout',
  'grey_gallery',
  'grey_gallery_for_night_theme',
  'grey_border',
  'grey_border_with_opacity_10',
] as const;

export type CustomColorName = (typeof CUSTOM_COLOR_FIELDS)[number];

export type CustomColors = { readonly [K in CustomColorName]: Color };

/**
 * The palette that travels with a theme: 36 named ARGB colours. Instances are
 * immutable.
 */
export class CustomColorScheme implements CustomColors {
  readonly grey_alto!: Color;
  readonly grey_alto_with_opacity_20!: Color;
  readonly grey_alto_with_opacity_20_for_night_theme!: Color;
  readonly grey_alto_with_opacity_40!: Color;
  readonly grey_with_opacity_50!: Color;
  readonly white_solid!: Color;
  readonly white_solid_for_night_theme!: Color;
  readonly white_solid_for_night_theme_2!: Color;
  readonly blue_primary!: Color;
  readonly blue_primary_for_night_theme!: Color;
  readonly blue_primary_for_night_theme_2!: Color;
  readonly blue_primary_for_night_theme_3!: Color;
  readonly blue_cerulean!: Color;
  readonly blue_cerulean_for_night_theme!: Color;
  readonly grey_porcelain!: Color;
  readonly grey_porcelain_for_night_theme!: Color;
  readonly grey_porcelain_for_night_theme_2!: Color;
  readonly orange_flamePea!: Color;
  readonly orange_flamePea_with_opacity_50!: Color;
  readonly orange_flamePea_for_night_theme!: Color;
  readonly black_solid!: Color;
  readonly black_solid_for_night_theme!: Color;
  readonly black_solid_with_opacity_60!: Color;
  readonly black_solid_with_opacity_40!: Color;
  readonly black_87_with_opacity_60!: Color;
  readonly black_54!: Color;
  readonly black_54_for_night_theme!: Color;
  readonly black_54_with_opacity_60!: Color;
  readonly grey_riverBed!: Color;
  readonly blue_governorBay!: Color;
  readonly blue_funBlue!: Color;
  readonly grey_trout!: Color;
  readonly grey_gallery!: Color;
  readonly grey_gallery_for_night_theme!: Color;
  readonly grey_border!: Color;
  readonly grey_border_with_opacity_10!: Color;

  constructor(colors: CustomColors) {
    for (const name of CUSTOM_COLOR_FIELDS) {
      const value = colors[name];
      if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
        throw new RangeError(`${name} is not a 32-bit ARGB colour: ${String(value)}`);
      }
      (this as Record<CustomColorName, Color>)[name] = value;
    }
    Object.freeze(this);
  }

  /** The colours as a plain record, in palette order. */
  toRecord(): CustomColors {
    const record = {} as Record<CustomColorName, Color>;
    for (const name of CUSTOM_COLOR_FIELDS) record[name] = this[name];
    return record;
  }

  /**
   * The palette a fraction `t` of the way towards `other`, field by field. A
   * value that is not a palette leaves this one unchanged.
   */
  lerp(other: unknown, t: number): CustomColorScheme {
    if (!(other instanceof CustomColorScheme)) return this;
    const record = {} as Record<CustomColorName, Color>;
    for (const name of CUSTOM_COLOR_FIELDS) record[name] = lerpColor(this[name], other[name], t);
    return new CustomColorScheme(record);
  }
}
