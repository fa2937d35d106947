/** A colour as a 32-bit ARGB value (alpha in the top byte), always unsigned. */
export type Color = number;

/** A colour text that `hexToColor` could not read. */
export class ColorFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid colour text: "${source}"`);
    this.name = 'ColorFormatError';
  }
}

/**
 * Converts a colour text such as "#67597A" into an opaque colour: every "#" is
 * dropped (so "##3BCECE" reads as "#3BCECE"), "FF" is put in front and the
 * result is read as hexadecimal, keeping its low 32 bits.
 */
export function hexToColor(text: string): Color {
  const digits = 'FF' + text.replace(/#/g, '');
  if (!/^[0-9A-Fa-f]+$/.test(digits)) throw new ColorFormatError(text);
  return Number(BigInt('0x' + digits) & 0xffffffffn);
}

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: Color): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: Color): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: Color): number {
  return color & 0xff;
}

export function fromArgb(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export function withAlpha(color: Color, alpha: number): Color {
  return fromArgb(alpha, redOf(color), greenOf(color), blueOf(color));
}

/**
 * The colour with its alpha replaced by 255 × `opacity`, rounded to the nearest
 * integer with halves going up. The product is worked out in whole millionths, so
 * that an opacity whose exact product ends in one half rounds up even where its
 * binary double lands just below the half.
 */
export function withOpacity(color: Color, opacity: number): Color {
  if (!(opacity >= 0 && opacity <= 1)) {
    throw new RangeError(`Opacity must lie between 0 and 1, not ${opacity}`);
  }
  const millionths = Math.round(opacity * 1_000_000);
  const alpha = Math.floor((255 * millionths + 500_000) / 1_000_000);
  return withAlpha(color, alpha);
}

function lerpChannel(a: number, b: number, t: number): number {
  return Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
}

/** Linear interpolation from `a` (t = 0) to `b` (t = 1), channel by channel. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  return fromArgb(
    lerpChannel(alphaOf(a), alphaOf(b), t),
    lerpChannel(redOf(a), redOf(b), t),
    lerpChannel(greenOf(a), greenOf(b), t),
    lerpChannel(blueOf(a), blueOf(b), t),
  );
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** The colour as a style value React Native understands ("#rrggbbaa"). */
export function cssColor(color: Color): string {
  return `#${hex2(redOf(color))}${hex2(greenOf(color))}${hex2(blueOf(color))}${hex2(alphaOf(color))}`;
}
