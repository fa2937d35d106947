import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated, Pressable, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ScreenProviders } from './testing/ScreenProviders';
import { SnackbarHost, type SnackbarApi, useSnackbar } from './snackbar';

let api: SnackbarApi;

function Asker() {
  const snackbar = useSnackbar();
  useEffect(() => {
    api = snackbar;
  }, [snackbar]);
  return (
    <Pressable accessibilityRole="button" onPress={() => snackbar.show('Copied', 4000)}>
      <Text>Copy</Text>
    </Pressable>
  );
}

function renderHost() {
  render(
    <ScreenProviders>
      <SnackbarHost>
        <Asker />
      </SnackbarHost>
    </ScreenProviders>,
  );
}

/** Lets `ms` of (fake) time pass, with React's updates in between. */
async function pass(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const shown = (text: string) => screen.queryAllByText(text).length > 0;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the snackbar queue', () => {
  it('shows a message asked for 50 times in a row once, for 4 s from the last ask', async () => {
    renderHost();
    for (let i = 0; i < 50; i++) {
      fireEvent.press(screen.getByText('Copy'));
      await pass(100);
    }
    expect(shown('Copied')).toBe(true);
    // 3.9 s after the last ask: still there, its time started again by each ask
    await pass(3800);
    expect(shown('Copied')).toBe(true);
    await pass(1000);
    expect(shown('Copied')).toBe(false);
    // and not shown again: no copy of it waits behind
    await pass(10000);
    expect(shown('Copied')).toBe(false);
  });

  it('does not queue again a message that waits behind another, and keeps the order', async () => {
    renderHost();
    await act(async () => {
      api.show('First', 4000);
      api.show('Second', 4000);
      api.show('Second', 4000);
      api.show('First', 4000);
    });
    expect(shown('First')).toBe(true);
    await pass(4500);
    expect(shown('First')).toBe(false);
    expect(shown('Second')).toBe(true);
    await pass(4500);
    expect(shown('Second')).toBe(false);
    await pass(10000);
    expect(shown('First') || shown('Second')).toBe(false);
  });

  it('queues a different message behind the one shown, with its own full time', async () => {
    renderHost();
    await act(async () => api.show('First', 4000));
    await pass(3000);
    await act(async () => api.show('Second', 2000));
    await pass(1000);
    expect(shown('First')).toBe(false);
    expect(shown('Second')).toBe(true);
    // its 2 s count from 4 s, when it came on screen
    await pass(1900);
    expect(shown('Second')).toBe(true);
    await pass(200);
    expect(shown('Second')).toBe(false);
  });

  it('shows the same text with and without an action as two messages, in turn', async () => {
    renderHost();
    const undo = jest.fn();
    await act(async () => {
      api.show('Saved', 4000);
      api.show('Saved', 4000, { label: 'Undo', onPress: undo });
    });
    expect(shown('Saved')).toBe(true);
    expect(shown('Undo')).toBe(false);
    await pass(4500);
    expect(shown('Saved')).toBe(true);
    expect(shown('Undo')).toBe(true);
    fireEvent.press(screen.getByText('Undo'));
    expect(undo).toHaveBeenCalledTimes(1);
    await pass(500);
    expect(shown('Saved')).toBe(false);
  });

  it('keeps the message on screen when an earlier one is dismissed late', async () => {
    renderHost();
    await act(async () => {
      api.show('First', 4000);
      api.show('Second', 4000);
    });
    // The first bar's own dismissal, called once its message has already gone.
    const dismissFirst = screen.UNSAFE_getByType(Snackbar).props.onDismiss as () => void;
    await pass(4500);
    expect(shown('Second')).toBe(true);
    await act(async () => dismissFirst());
    expect(shown('Second')).toBe(true);
    // Second still goes after its own 4 s.
    await pass(4000);
    expect(shown('Second')).toBe(false);
  });
});

describe('the bar between messages', () => {
  // Paper's bar plays its hiding animation whenever it mounts hidden: with no
  // message on show there must be no bar, so none plays at start-up or after a
  // message has gone.
  it('is not there, and no animation runs, before the first message and after the last', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      renderHost();
      await pass(500);
      expect(timing).not.toHaveBeenCalled();
      expect(screen.queryByRole('alert')).toBeNull();

      await act(async () => api.show('Copied', 1000));
      await pass(200);
      expect(shown('Copied')).toBe(true);
      await pass(1000);
      expect(shown('Copied')).toBe(false);
      timing.mockClear();
      await pass(1000);
      expect(timing).not.toHaveBeenCalled();
    } finally {
      timing.mockRestore();
    }
  });
});
