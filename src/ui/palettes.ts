import { cssColor, hexToColor, withOpacity } from './colors';
import { CustomColorScheme } from './CustomColorScheme';

// Named colours of the standard material set.
const white = 0xffffffff;
const black = 0xff000000;
const black87 = 0xdd000000;
const black54 = 0x8a000000;
const grey200 = 0xffeeeeee;
const grey500 = 0xff9e9e9e;
const transparent = 0x00000000;

const alto = hexToColor('#E0E0E0');
const flamePea = hexToColor('#D36135');
const cerulean = 0xff0077b6;
const primaryBlue = 0xff10497e;
const porcelain = 0xffeceff1;
const nightGrey = hexToColor('#1B1B1B');
const nightBackground = hexToColor('#121212');
const nightSurface = hexToColor('#2C2B2E');
const nightText = hexToColor('#EBEBEB');
const nightAccent = hexToColor('##3BCECE');

/** The palette of theme 0. */
export const lightColorScheme = new CustomColorScheme({
  grey_alto: alto,
  grey_alto_with_opacity_20: withOpacity(alto, 0.2),
  grey_alto_with_opacity_20_for_night_theme: withOpacity(alto, 0.2),
  grey_alto_with_opacity_40: withOpacity(alto, 0.4),
  grey_with_opacity_50: alto,
  white_solid: white,
  white_solid_for_night_theme: withOpacity(alto, 0.2),
  white_solid_for_night_theme_2: white,
  blue_primary: primaryBlue,
  blue_primary_for_night_theme: primaryBlue,
  blue_primary_for_night_theme_2: primaryBlue,
  blue_primary_for_night_theme_3: primaryBlue,
  blue_cerulean: cerulean,
  blue_cerulean_for_night_theme: cerulean,
  grey_porcelain: porcelain,
  grey_porcelain_for_night_theme: porcelain,
  grey_porcelain_for_night_theme_2: porcelain,
  orange_flamePea: withOpacity(flamePea, 0.9),
  orange_flamePea_with_opacity_50: withOpacity(flamePea, 0.5),
  orange_flamePea_for_night_theme: withOpacity(flamePea, 0.9),
  black_solid: black,
  black_solid_for_night_theme: black,
  black_solid_with_opacity_60: withOpacity(hexToColor('#000000'), 0.6),
  black_solid_with_opacity_40: withOpacity(black, 0.4),
  black_87_with_opacity_60: withOpacity(black87, 0.6),
  black_54: black54,
  black_54_for_night_theme: black54,
  black_54_with_opacity_60: withOpacity(black54, 0.3),
  grey_riverBed: 0xff4c5c68,
  blue_governorBay: 0xff2639a5,
  blue_funBlue: 0xff155ea2,
  grey_trout: withOpacity(0xff495057, 0.8),
  grey_gallery: grey200,
  grey_gallery_for_night_theme: white,
  grey_border: transparent,
  grey_border_with_opacity_10: transparent,
});

/** The palette of theme 1. */
export const darkColorScheme = new CustomColorScheme({
  grey_alto: alto,
  grey_alto_with_opacity_20: black,
  grey_alto_with_opacity_20_for_night_theme: nightGrey,
  grey_alto_with_opacity_40: nightGrey,
  grey_with_opacity_50: grey500,
  white_solid: nightBackground,
  white_solid_for_night_theme: nightSurface,
  white_solid_for_night_theme_2: white,
  blue_primary: nightBackground,
  blue_primary_for_night_theme: nightBackground,
  blue_primary_for_night_theme_2: nightAccent,
  blue_primary_for_night_theme_3: withOpacity(hexToColor('##57ACDC'), 0.8),
  blue_cerulean: nightAccent,
  blue_cerulean_for_night_theme: withOpacity(nightAccent, 0.8),
  grey_porcelain: black,
  grey_porcelain_for_night_theme: nightSurface,
  grey_porcelain_for_night_theme_2: withOpacity(alto, 0.2),
  orange_flamePea: cerulean,
  orange_flamePea_with_opacity_50: withOpacity(cerulean, 0.5),
  orange_flamePea_for_night_theme: withOpacity(nightAccent, 0.8),
  black_solid: black,
  black_solid_for_night_theme: black,
  black_solid_with_opacity_60: withOpacity(nightText, 0.8),
  black_solid_with_opacity_40: withOpacity(nightText, 0.4),
  black_87_with_opacity_60: withOpacity(nightText, 0.8),
  black_54: withOpacity(nightText, 0.7),
  black_54_for_night_theme: hexToColor('#E6EBE0'),
  black_54_with_opacity_60: withOpacity(nightText, 0.5),
  grey_riverBed: withOpacity(nightText, 0.8),
  blue_governorBay: withOpacity(nightAccent, 0.8),
  blue_funBlue: withOpacity(nightAccent, 0.8),
  grey_trout: withOpacity(nightAccent, 0.8),
  grey_gallery: nightGrey,
  grey_gallery_for_night_theme: nightGrey,
  grey_border: withOpacity(nightText, 0.2),
  grey_border_with_opacity_10: withOpacity(nightText, 0.1),
});

/**
 * Colours the screens use directly whatever the theme; convert them with
 * `hexToColor` where they are used.
 */
export const FIXED_COLORS = {
  /** App bars, the badges of the settings list and elements of the generator screens. */
  mauve: '#67597A',
  /** Page background of the settings list and the about page. */
  cream: '#FBF1DA',
  /** Card and page backgrounds. */
  sand: '#faedcd',
  /** Entry texts, arrows, the website icon and the generator screens' texts. */
  slate: '#545E75',
  /** An element of the generator settings screen. */
  peach: '#fbc4ab',
  /** An element of the home screen. */
  rose: '#E69597',
} as const;

/** The fixed colours as CSS colour strings, ready for styles. */
export const FIXED_CSS_COLORS = Object.fromEntries(
  Object.entries(FIXED_COLORS).map(([name, hex]) => [name, cssColor(hexToColor(hex))]),
) as { readonly [name in keyof typeof FIXED_COLORS]: string };
