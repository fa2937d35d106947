import { GeneratorState, INITIAL_COUNT, INITIAL_MAXIMUM, INITIAL_MINIMUM } from './GeneratorState';

export const MESSAGES = {
  countTooLarge: 'Count should be less than 9999',
  countZero: 'Count should not be 0',
  minAboveMax: 'Min value should not be greater than Max value.!',
  countAboveMax: 'Count should not be greater than Max value.!',
  rangeTooSmall: 'The difference between min and max value is too small to generate',
  rangeTooLarge: 'Difference between max and min value should be less than 4294967296.!',
  minTooLong: 'Min value should not be greater than 9223372036854775807.!',
  maxTooLong: 'Max value should not be greater than 9223372036854775807.!',
} as const;

export const MAX_COUNT = 9999n;
/** The most distinct values one draw can pick from. */
export const MAX_RANGE = 4294967296n;
export const INT64_MAX = 9223372036854775807n;

const DIGITS = /^[0-9]*$/;

function parseField(text: string, fallback: bigint): bigint {
  if (!DIGITS.test(text)) throw new TypeError(`Not a digit string: "${text}"`);
  return text === '' ? fallback : BigInt(text);
}

/**
 * Decides whether the typed parameters can be used: "" when they can, else the
 * message of the first rule they break. The three numbers are stored in
 * `GeneratorState` whether they pass or not, so the next attempt starts from
 * them. A number too large to hold at all is refused before anything is stored.
 */
export function validateGeneratorInput(
  minimumText: string,
  maximumText: string,
  countText: string,
  allowRepeats: string,
): string {
  const minimum = parseField(minimumText, INITIAL_MINIMUM);
  const maximum = parseField(maximumText, INITIAL_MAXIMUM);
  const count = parseField(countText, INITIAL_COUNT);
  if (minimum > INT64_MAX) return MESSAGES.minTooLong;
  if (maximum > INT64_MAX) return MESSAGES.maxTooLong;
  if (count > INT64_MAX) return MESSAGES.countTooLarge;

  const state = GeneratorState.instance;
  state.minimumNumber = minimum;
  state.maximumNumber = maximum;
  state.count = count;
  return brokenRule({ minimumNumber: minimum, maximumNumber: maximum, count, allowRepeats });
}

interface CheckedParameters {
  count: bigint;
  minimumNumber: bigint;
  maximumNumber: bigint;
  allowRepeats: string;
}

/** The rules of the settings page on values: "" when they hold, else the first broken one. */
function brokenRule({ count, minimumNumber, maximumNumber, allowRepeats }: CheckedParameters) {
  if (count > MAX_COUNT) return MESSAGES.countTooLarge;
  if (count === 0n) return MESSAGES.countZero;
  if (minimumNumber > maximumNumber) return MESSAGES.minAboveMax;

  const range = maximumNumber - minimumNumber + 1n;
  if (allowRepeats === 'No') {
    if (minimumNumber === 0n && count <= maximumNumber + 1n && range <= MAX_RANGE) return '';
    if (count > maximumNumber) return MESSAGES.countAboveMax;
    if (range < count) return MESSAGES.rangeTooSmall;
    if (range > MAX_RANGE) return MESSAGES.rangeTooLarge;
    return '';
  }
  return range > MAX_RANGE ? MESSAGES.rangeTooLarge : '';
}

/** The message as the settings page shows it. */
export function displayedMessage(message: string, count: bigint): string {
  return message === MESSAGES.rangeTooSmall ? `${message} ${count} numbers` : message;
}

/**
 * True when a stored parameter set can be drawn from: the page's rules, plus the
 * bounds that typed digits always meet but a row written elsewhere might not.
 */
export function isDrawable(p: CheckedParameters): boolean {
  if (p.count < 0n || p.minimumNumber < 0n || p.maximumNumber > INT64_MAX) return false;
  return brokenRule(p) === '';
}
