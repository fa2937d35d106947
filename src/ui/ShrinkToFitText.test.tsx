import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fitFontSize, ShrinkToFitText } from './ShrinkToFitText';

describe('fitFontSize', () => {
  it.each([
    ['fits as it is', 22, 10, 0.1, 100, 200, 22],
    ['fits exactly', 22, 10, 0.1, 200, 200, 22],
    ['needs 80 % of the width', 20, 10, 0.1, 250, 200, 16],
    ['lands between two steps of 0.1', 22, 10, 0.1, 300, 200, 14.6],
    ['lands between two steps of 1', 20, 12, 1, 300, 250, 16],
    ['would go below the minimum', 22, 10, 0.1, 1000, 200, 10],
    ['would go below the maker minimum', 20, 12, 1, 1000, 200, 12],
    ['is not measured yet', 22, 10, 0.1, 0, 200, 22],
    ['has no room measured yet', 22, 10, 0.1, 300, 0, 22],
  ])(
    'when the text %s',
    (_name, fontSize, minFontSize, step, naturalWidth, availableWidth, expected) => {
      expect(
        fitFontSize({ fontSize, minFontSize, step, naturalWidth, availableWidth }),
      ).toBeCloseTo(expected, 6);
    },
  );

  it('never gives a size at which the text is wider than the room, above the minimum', () => {
    for (let natural = 201; natural < 600; natural += 7) {
      const size = fitFontSize({
        fontSize: 22,
        minFontSize: 10,
        step: 0.1,
        naturalWidth: natural,
        availableWidth: 200,
      });
      if (size > 10) {
        expect((natural * size) / 22).toBeLessThanOrEqual(200 + 1e-9);
        // One step larger would no longer fit.
        expect((natural * (size + 0.1)) / 22).toBeGreaterThan(200);
      }
    }
  });
});

describe('ShrinkToFitText', () => {
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
  });
  const byId = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
  const fontSizeOf = (testID: string) =>
    StyleSheet.flatten(byId(testID).props.style).fontSize as number;

  it('shows a long name on one line in a smaller font, never below its minimum', () => {
    render(
      <ShrinkToFitText
        style={{ fontSize: 20, fontWeight: 'bold' }}
        minFontSize={12}
        step={1}
        testID="name"
      >
        A maker with a very long name indeed
      </ShrinkToFitText>,
    );
    expect(screen.getByTestId('name').props.numberOfLines).toBe(1);
    expect(fontSizeOf('name')).toBe(20);

    fireEvent(screen.getByTestId('name-box'), 'layout', layout(200));
    fireEvent(byId('name-measure'), 'layout', layout(500));
    expect(fontSizeOf('name')).toBe(12);

    fireEvent(byId('name-measure'), 'layout', layout(230));
    expect(fontSizeOf('name')).toBe(17);
    // The measuring copy stays at the full size and out of the accessibility tree.
    expect(fontSizeOf('name-measure')).toBe(20);
    expect(screen.getAllByText('A maker with a very long name indeed')).toHaveLength(1);
  });
});
