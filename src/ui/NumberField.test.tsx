import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { HINT_FONT_SIZE, MIN_HINT_FONT_SIZE, NumberField } from './NumberField';

const HINT = 'Enter your maximum number';
const colors = { outline: '#333', active: '#636', text: '#333', background: '#fed' };

function renderField(value: string) {
  render(
    <PaperProvider>
      <NumberField
        label="Maximum Number"
        hint={HINT}
        value={value}
        onChangeText={() => {}}
        fontSize={20}
        colors={colors}
      />
    </PaperProvider>,
  );
}

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
const input = () => screen.getByLabelText('Maximum Number');
const inputFont = () => StyleSheet.flatten(input().props.style) as Record<string, unknown>;

describe('NumberField', () => {
  it.each([
    // field width (with 16 px padding at each side), hint width at 14 px, hint size
    ['has room for the hint', 300, 181, HINT_FONT_SIZE],
    ['is half a 360 px phone wide', 162, 181, 10],
    ['is too narrow for a legible hint', 80, 181, MIN_HINT_FONT_SIZE],
  ])(
    'shows the empty field’s hint plain, shrunk to fit, when the field %s',
    (_, field, hint, size) => {
      renderField('');
      fireEvent(input(), 'layout', layout(field));
      fireEvent(
        screen.getByTestId('hint-measure-Maximum Number', { includeHiddenElements: true }),
        'layout',
        layout(hint),
      );
      expect(input().props.placeholder).toBe(HINT);
      expect(inputFont()).toMatchObject({ fontSize: size, fontWeight: 'normal' });
    },
  );

  it('shows typed digits large and bold, and names the field once', () => {
    renderField('659784');
    expect(inputFont()).toMatchObject({ fontSize: 20, fontWeight: 'bold' });
    // Paper draws the label twice (for its colour change); only the field is named.
    expect(
      screen.getAllByText('Maximum Number', { includeHiddenElements: true }).length,
    ).toBeGreaterThan(0);
    expect(screen.queryAllByText('Maximum Number')).toEqual([]);
    expect(screen.getAllByLabelText('Maximum Number')).toHaveLength(1);
  });
});
