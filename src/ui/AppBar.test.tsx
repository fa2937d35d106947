import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { AppBar, type AppBarProps } from './AppBar';
import { ScreenProviders } from './testing/ScreenProviders';

const renderBar = (props: AppBarProps) =>
  render(
    <ScreenProviders>
      <AppBar {...props} />
    </ScreenProviders>,
  );

describe('AppBar', () => {
  it('shows the title, and a back arrow only when there is a way back', () => {
    const onBack = jest.fn();
    renderBar({ title: 'Settings', onBack });
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);

    screen.unmount();
    renderBar({ title: 'Zarvel' });
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('names each action by its label and runs only that action when it is pressed', () => {
    const onSettings = jest.fn();
    const onShare = jest.fn();
    renderBar({
      title: 'Zarvel',
      actions: [
        { icon: 'settings', label: 'Settings', onPress: onSettings },
        { icon: 'share', label: 'Share', onPress: onShare },
      ],
    });
    fireEvent.press(screen.getByLabelText('Share'));
    expect(onShare).toHaveBeenCalledTimes(1);
    expect(onSettings).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(onSettings).toHaveBeenCalledTimes(1);
  });

  // Paper cross-fades a button's icon whenever it is handed a new icon: a page
  // that renders again, with new handlers, must not set its bar's icons fading.
  it('keeps its icons still when the page renders it again with new handlers', () => {
    const bar = (n: number) => (
      <ScreenProviders>
        <AppBar
          title={`Zarvel ${n}`}
          onBack={() => n}
          actions={[{ icon: 'settings', label: 'Settings', onPress: () => n }]}
        />
      </ScreenProviders>
    );
    render(bar(1));
    const timing = jest.spyOn(Animated, 'timing');
    try {
      act(() => screen.rerender(bar(2)));
      expect(screen.getByText('Zarvel 2')).toBeOnTheScreen();
      expect(timing).not.toHaveBeenCalled();
    } finally {
      timing.mockRestore();
    }
  });
});
