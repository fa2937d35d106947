import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';

import { DropDown } from './DropDown';

const SORTS = ['None', 'Asc', 'Desc'] as const;

function Harness({ onPick }: { onPick(option: string): void }) {
  const [value, setValue] = useState('None');
  return (
    <DropDown
      label="Sort By"
      options={SORTS}
      value={value}
      color="#333"
      onPick={(option) => {
        onPick(option);
        setValue(option);
      }}
    />
  );
}

// The icons load their font in a promise and update once it is loaded: an async
// render lets that update land before the test goes on.
async function renderDropDown() {
  const picks: string[] = [];
  await renderAsync(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <Harness onPick={(o) => picks.push(o)} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return picks;
}

const button = () => screen.getByRole('button', { name: /^Sort By: / });

describe('DropDown', () => {
  it('is named with its value, says whether its menu is open and marks the chosen option', async () => {
    await renderDropDown();
    expect(button()).toHaveAccessibleName('Sort By: None');
    expect(button()).toBeCollapsed();
    expect(screen.queryAllByRole('menuitem')).toEqual([]);

    fireEvent.press(button());
    expect(button()).toBeExpanded();
    const items = SORTS.map((name) => screen.getByRole('menuitem', { name }));
    expect(items.map((item) => item.props.accessibilityState?.checked)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('picks an option, closes, and opens again at once for the next pick', async () => {
    const picks = await renderDropDown();
    for (const option of ['Desc', 'Asc', 'Asc']) {
      fireEvent.press(button());
      fireEvent.press(screen.getByLabelText(option));
      expect(screen.queryAllByRole('menuitem')).toEqual([]);
      expect(button()).toHaveAccessibleName(`Sort By: ${option}`);
      expect(button()).toBeCollapsed();
    }
    expect(picks).toEqual(['Desc', 'Asc', 'Asc']);
  });
});
