import * as fc from 'fast-check';

import { GeneratorState } from './GeneratorState';
import { displayedMessage, isDrawable, MESSAGES, validateGeneratorInput } from './validation';

beforeEach(() => GeneratorState.resetForTesting());

const OK = '';

describe('validateGeneratorInput', () => {
  // [minimum, maximum, count, repeats, expected]
  const cases: [string, string, string, string, string][] = [
    // empty fields stand for the initial values
    ['', '', '', 'Yes', OK],
    ['', '', '', 'No', OK],
    // count limits, checked before anything else
    ['1', '100000', '9999', 'No', OK],
    ['1', '100000', '10000', 'No', MESSAGES.countTooLarge],
    ['10', '9', '10000', 'Yes', MESSAGES.countTooLarge],
    ['0', '99999999999', '10000', 'Yes', MESSAGES.countTooLarge],
    ['1', '5', '0', 'No', MESSAGES.countZero],
    ['10', '9', '000', 'Yes', MESSAGES.countZero],
    // bounds
    ['10', '9', '5', 'Yes', MESSAGES.minAboveMax],
    ['10', '9', '5', 'No', MESSAGES.minAboveMax],
    ['7', '7', '1', 'No', OK],
    ['7', '7', '3', 'Yes', OK],
    ['7', '7', '2', 'No', MESSAGES.rangeTooSmall],
    ['2', '2', '2', 'No', MESSAGES.rangeTooSmall],
    ['1', '1', '2', 'No', MESSAGES.countAboveMax],
    ['0', '0', '2', 'No', MESSAGES.countAboveMax],
    ['0', '0', '1', 'No', OK],
    // the minimum-0 rule lets count reach maximum + 1
    ['0', '9', '10', 'No', OK],
    ['0', '9', '11', 'No', MESSAGES.countAboveMax],
    // count above the maximum comes before the range test
    ['1', '9', '10', 'No', MESSAGES.countAboveMax],
    ['5', '10', '7', 'No', MESSAGES.rangeTooSmall],
    ['5', '10', '7', 'Yes', OK],
    ['5', '10', '6', 'No', OK],
    // range of exactly 2^32 passes, 2^32 + 1 does not, either way
    ['0', '4294967295', '50', 'Yes', OK],
    ['0', '4294967295', '50', 'No', OK],
    ['0', '4294967296', '50', 'Yes', MESSAGES.rangeTooLarge],
    ['0', '4294967296', '50', 'No', MESSAGES.rangeTooLarge],
    ['1', '4294967296', '50', 'No', OK],
    ['1', '4294967297', '50', 'No', MESSAGES.rangeTooLarge],
    ['1', '4294967297', '50', 'Yes', MESSAGES.rangeTooLarge],
    // the largest range, 2^63, must not wrap around
    ['0', '9223372036854775807', '50', 'Yes', MESSAGES.rangeTooLarge],
    ['0', '9223372036854775807', '50', 'No', MESSAGES.rangeTooLarge],
    ['9223372036854775807', '9223372036854775807', '1', 'No', OK],
    ['9223372036854775806', '9223372036854775807', '2', 'No', OK],
    // leading zeros
    ['007', '0010', '04', 'No', OK],
    ['0005', '0010', '0007', 'No', MESSAGES.rangeTooSmall],
    // only the exact text "No" forbids repeats
    ['5', '10', '7', 'no', OK],
    ['5', '10', '7', 'NO', OK],
    ['5', '10', '7', '', OK],
  ];

  it.each(cases)('min %p max %p count %p repeats %p → %p', (min, max, count, repeats, expected) => {
    expect(validateGeneratorInput(min, max, count, repeats)).toBe(expected);
  });

  it('stores the values, also those of a refused attempt', () => {
    const state = GeneratorState.instance;
    expect(validateGeneratorInput('0010', '9', '12', 'Yes')).toBe(MESSAGES.minAboveMax);
    expect([state.minimumNumber, state.maximumNumber, state.count]).toEqual([10n, 9n, 12n]);
    expect(validateGeneratorInput('', '', '', 'Yes')).toBe(OK);
    expect([state.minimumNumber, state.maximumNumber, state.count]).toEqual([5202n, 659784n, 50n]);
    expect(validateGeneratorInput('1', '6', '3', 'No')).toBe(OK);
    expect([state.minimumNumber, state.maximumNumber, state.count]).toEqual([1n, 6n, 3n]);
    // the options are not touched
    expect([state.sortBy, state.allowRepeats]).toEqual(['None', 'Yes']);
  });

  it.each([
    ['10000000000000000000', '5', '1', MESSAGES.minTooLong],
    ['9223372036854775808', '5', '1', MESSAGES.minTooLong],
    ['1', '9223372036854775808', '1', MESSAGES.maxTooLong],
    ['1', '123456789012345678901234567890', '1', MESSAGES.maxTooLong],
    ['1', '5', '9223372036854775808', MESSAGES.countTooLarge],
  ])(
    'refuses min %p max %p count %p, too long to hold, and stores nothing',
    (min, max, count, msg) => {
      validateGeneratorInput('3', '4', '1', 'Yes');
      expect(validateGeneratorInput(min, max, count, 'Yes')).toBe(msg);
      const state = GeneratorState.instance;
      expect([state.minimumNumber, state.maximumNumber, state.count]).toEqual([3n, 4n, 1n]);
    },
  );

  it('takes the largest value that fits', () => {
    expect(validateGeneratorInput('9223372036854775807', '9223372036854775807', '1', 'No')).toBe(
      OK,
    );
    expect(GeneratorState.instance.maximumNumber).toBe(9223372036854775807n);
  });

  it('shows the range message with the count appended', () => {
    const message = validateGeneratorInput('5', '10', '7', 'No');
    expect(displayedMessage(message, GeneratorState.instance.count)).toBe(
      'The difference between min and max value is too small to generate 7 numbers',
    );
    expect(displayedMessage(MESSAGES.countZero, 0n)).toBe('Count should not be 0');
  });

  it('agrees with the drawability check on every digit input', () => {
    const digits = fc.oneof(
      fc.bigInt({ min: 0n, max: 20n }),
      fc.bigInt({ min: 0n, max: 2n ** 33n }),
      fc.bigInt({ min: 0n, max: 2n ** 63n - 1n }),
    );
    fc.assert(
      fc.property(
        digits,
        digits,
        fc.bigInt({ min: 0n, max: 10001n }),
        fc.constantFrom('Yes', 'No'),
        (min, max, count, repeats) => {
          const valid =
            validateGeneratorInput(String(min), String(max), String(count), repeats) === '';
          expect(
            isDrawable({ minimumNumber: min, maximumNumber: max, count, allowRepeats: repeats }),
          ).toBe(valid);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
