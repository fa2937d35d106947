import * as fc from 'fast-check';

import { draw } from './draw';
import { GeneratorState } from './GeneratorState';
import { HomeViewModel } from './HomeViewModel';
import { validateGeneratorInput } from './validation';

beforeEach(() => GeneratorState.resetForTesting());

// The draw needs no storage: a store that has nothing saved.
const nothingStored = {
  settings: {
    readSettingsKey: async () => undefined,
    getOrCreateSettingsKey: async () => 'key',
    findSettings: async () => undefined,
    insertSettings: async () => 1n,
    replaceSettings: async () => false,
  },
  watchAppState: () => undefined,
};

type Params = {
  minimumNumber: bigint;
  maximumNumber: bigint;
  count: bigint;
  sortBy: string;
  allowRepeats: string;
};

function modelWith(p: Params): HomeViewModel {
  const model = new HomeViewModel(nothingStored);
  Object.assign(model, p);
  return model;
}

/** Parameter sets the settings page accepts, weighted towards the tight cases. */
const acceptedParams = fc
  .record({
    minimumNumber: fc.oneof(
      fc.bigInt({ min: 0n, max: 10n }),
      fc.bigInt({ min: 0n, max: 2n ** 40n }),
      fc.bigInt({ min: 2n ** 63n - 2n ** 33n, max: 2n ** 63n - 1n }),
    ),
    span: fc.oneof(fc.bigInt({ min: 0n, max: 30n }), fc.bigInt({ min: 0n, max: 2n ** 32n - 1n })),
    count: fc.oneof(fc.bigInt({ min: 1n, max: 40n }), fc.bigInt({ min: 1n, max: 9999n })),
    sortBy: fc.constantFrom('None', 'Asc', 'Desc', 'asc'),
    allowRepeats: fc.constantFrom('Yes', 'No', 'no'),
  })
  .map(({ minimumNumber, span, count, sortBy, allowRepeats }) => {
    let maximumNumber = minimumNumber + span;
    if (maximumNumber > 2n ** 63n - 1n) maximumNumber = 2n ** 63n - 1n;
    return { minimumNumber, maximumNumber, count, sortBy, allowRepeats };
  })
  .filter(
    (p) =>
      validateGeneratorInput(
        String(p.minimumNumber),
        String(p.maximumNumber),
        String(p.count),
        p.allowRepeats,
      ) === '',
  );

describe('drawNumbers', () => {
  it('draws count values in range, distinct when asked, ordered as asked', () => {
    fc.assert(
      fc.property(acceptedParams, (p) => {
        const model = modelWith(p);
        let notified = 0;
        let textAtNotify: string | undefined;
        model.addListener(() => {
          notified += 1;
          textAtNotify = model.resultText;
        });
        model.drawNumbers();
        const { numbers, resultText } = model;

        expect(notified).toBe(1);
        expect(textAtNotify).toBe(resultText);
        expect(BigInt(numbers.length)).toBe(p.count);
        expect(numbers.every((v) => v >= p.minimumNumber && v <= p.maximumNumber)).toBe(true);
        if (p.allowRepeats === 'No') expect(new Set(numbers).size).toBe(numbers.length);
        const ascending = numbers.every((v, i) => i === 0 || numbers[i - 1] <= v);
        const descending = numbers.every((v, i) => i === 0 || numbers[i - 1] >= v);
        if (p.sortBy === 'Asc') expect(ascending).toBe(true);
        if (p.sortBy === 'Desc') expect(descending).toBe(true);
        expect(resultText).toBe(numbers.map(String).join(','));
        expect(resultText).toMatch(/^(0|[1-9][0-9]*)(,(0|[1-9][0-9]*))*$/);
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps the drawing order unless "Asc" or "Desc" is asked for', () => {
    // A scripted generator shows the order values were drawn in.
    const offsets = [4, 0, 4, 2, 1];
    const scripted = { nextBelow: () => offsets.shift()! };
    const base = { minimumNumber: 10n, maximumNumber: 14n, count: 5n };
    expect(draw({ ...base, sortBy: 'None', allowRepeats: 'Yes' }, scripted).resultText).toBe(
      '14,10,14,12,11',
    );
    const again = [4, 0, 4, 2, 1, 3];
    const scripted2 = { nextBelow: () => again.shift()! };
    // the repeated 14 is dropped and another value drawn
    expect(draw({ ...base, sortBy: 'asc', allowRepeats: 'No' }, scripted2).resultText).toBe(
      '14,10,12,11,13',
    );
  });

  it.each([
    ['Asc', '1,2,3,4,5,6,7,8,9,10'],
    ['Desc', '10,9,8,7,6,5,4,3,2,1'],
  ])('gives a permutation of the whole range sorted %s', (sortBy, text) => {
    const model = modelWith({
      minimumNumber: 1n,
      maximumNumber: 10n,
      count: 10n,
      sortBy,
      allowRepeats: 'No',
    });
    model.drawNumbers();
    expect(model.resultText).toBe(text);
    expect(model.numbers).toEqual(text.split(',').map(BigInt));
  });

  it('gives exact consecutive values, text included, across 2^53 where plain numbers stop being exact', () => {
    const minimumNumber = 2n ** 53n - 10n;
    const { numbers, lines, resultText } = draw({
      minimumNumber,
      maximumNumber: 2n ** 53n + 990n,
      count: 1001n,
      sortBy: 'Asc',
      allowRepeats: 'No',
    });
    const expected = Array.from({ length: 1001 }, (_, i) => minimumNumber + BigInt(i));
    expect(numbers).toEqual(expected);
    expect(lines).toEqual(expected.map(String));
    expect(resultText).toBe(expected.join(','));
  });

  it('sorts duplicates next to each other in descending order', () => {
    const offsets = [1, 0, 1, 2, 0];
    const result = draw(
      { minimumNumber: 0n, maximumNumber: 2n, count: 5n, sortBy: 'Desc', allowRepeats: 'Yes' },
      { nextBelow: () => offsets.shift()! },
    );
    expect(result.resultText).toBe('2,1,1,0,0');
  });

  it('asks for bound 2^32 on the widest range and for bound 1 on a single value', () => {
    const bounds: number[] = [];
    const recorder = {
      nextBelow: (b: number) => {
        bounds.push(b);
        return b - 1;
      },
    };
    const wide = draw(
      {
        minimumNumber: 0n,
        maximumNumber: 4294967295n,
        count: 1n,
        sortBy: 'None',
        allowRepeats: 'No',
      },
      recorder,
    );
    expect(wide.resultText).toBe('4294967295');
    const single = draw(
      { minimumNumber: 7n, maximumNumber: 7n, count: 3n, sortBy: 'None', allowRepeats: 'Yes' },
      recorder,
    );
    expect(single.resultText).toBe('7,7,7');
    expect(bounds).toEqual([4294967296, 1, 1, 1]);
  });

  it('is exact at the top of the 64-bit range', () => {
    const model = modelWith({
      minimumNumber: 9223372036854775800n,
      maximumNumber: 9223372036854775807n,
      count: 8n,
      sortBy: 'Asc',
      allowRepeats: 'No',
    });
    model.drawNumbers();
    const expected = Array.from({ length: 8 }, (_, i) => 9223372036854775800n + BigInt(i));
    expect(model.resultText).toBe(expected.join(','));
    expect(model.currentDraw?.lines).toEqual(expected.map(String));
    expect(model.numbers).toEqual(expected);
  });

  it('replaces the previous result and gives independent draws', () => {
    const model = modelWith({
      minimumNumber: 0n,
      maximumNumber: 4294967295n,
      count: 20n,
      sortBy: 'None',
      allowRepeats: 'Yes',
    });
    model.drawNumbers();
    const first = model.resultText;
    const firstNumbers = [...model.numbers];
    model.drawNumbers();
    expect(model.numbers).toHaveLength(20);
    expect(model.resultText).not.toBe(first);
    expect(model.numbers).not.toEqual(firstNumbers);
  });

  it('starts from GeneratorState with no result', () => {
    const state = GeneratorState.instance;
    state.count = 3n;
    state.sortBy = 'Desc';
    const model = new HomeViewModel(nothingStored);
    expect(model.resultText).toBeUndefined();
    expect(model.numbers).toEqual([]);
    expect([
      model.minimumNumber,
      model.maximumNumber,
      model.count,
      model.sortBy,
      model.allowRepeats,
    ]).toEqual([5202n, 659784n, 3n, 'Desc', 'Yes']);
  });
});
