import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { ServiceLocator } from '../platform/ServiceLocator';
import * as logModule from '../platform/log';
import { PreferenceStore } from '../platform/PreferenceStore';
import { buildAppThemes } from './appThemes';
import { cssColor } from './colors';
import { darkColorScheme, lightColorScheme } from './palettes';
import { ThemeHolder, useAppPalette, useAppTheme } from './ThemeHolder';
import {
  initThemePersistence,
  selectedThemeIndex,
  ThemeIndexStore,
  ThemePreferences,
  ThemeSelector,
} from './themePersistence';

let locator: ServiceLocator;
let logSpy: jest.SpyInstance;

// Stores `write` the way an earlier installation would have left it, then
// starts the theme component as a new process does.
async function startWith(write?: (store: PreferenceStore) => Promise<void>) {
  await AsyncStorage.clear();
  PreferenceStore.resetInstanceForTesting();
  if (write) await write(await PreferenceStore.load());
  PreferenceStore.resetInstanceForTesting();
  locator = new ServiceLocator();
  await initThemePersistence(locator);
}

beforeEach(() => {
  logSpy = jest.spyOn(logModule, 'log').mockImplementation(() => {});
});

afterEach(() => {
  logSpy.mockRestore();
});

function PaletteProbe() {
  const theme = useAppTheme();
  const palette = useAppPalette();
  return (
    <Text testID="probe">
      {`${cssColor(palette.white_solid)} ${theme.paper === MD3LightTheme ? 'paper-light' : 'other'}`}
    </Text>
  );
}

describe('initThemePersistence', () => {
  it('registers the preferences wrapper at once and the other two services lazily', async () => {
    await startWith();
    expect(locator.isRegistered(ThemePreferences)).toBe(true);
    expect(locator.isRegistered(ThemeIndexStore)).toBe(true);
    const selector = locator.get(ThemeSelector);
    expect(selector).toBeInstanceOf(ThemeSelector);
    expect(locator.get(ThemeSelector)).toBe(selector);
  });
});

describe('theme selection by "user_key"', () => {
  it.each([
    ['nothing stored', undefined, 0, false],
    ['0 stored', (s: PreferenceStore) => s.setInt('user_key', 0), 0, false],
    ['1 stored', (s: PreferenceStore) => s.setInt('user_key', 1), 1, false],
    ['2 stored', (s: PreferenceStore) => s.setInt('user_key', 2), 0, true],
    ['-1 stored', (s: PreferenceStore) => s.setInt('user_key', -1), 0, true],
    ['a text stored', (s: PreferenceStore) => s.setString('user_key', '1'), 0, true],
  ])('with %s selects theme %p', async (_name, write, expected, warns) => {
    await startWith(write);
    const selector = locator.get(ThemeSelector);
    expect(selector.initialIndex(2)).toBe(expected);
    expect(logSpy.mock.calls.some(([line]) => /user_key/.test(line))).toBe(warns);
    logSpy.mockClear();
    // The shell's read on each build gives the same entry without a warning.
    expect(selectedThemeIndex(2, locator)).toBe(expected);
    expect(logSpy).not.toHaveBeenCalled();
  });
});

describe('ThemeHolder', () => {
  it('shows the light palette when nothing is stored', async () => {
    await startWith();
    render(
      <ThemeHolder themes={buildAppThemes()} locator={locator}>
        <PaletteProbe />
      </ThemeHolder>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(
      `${cssColor(lightColorScheme.white_solid)} paper-light`,
    );
  });

  it('shows the dark palette for 1 while Paper keeps its light theme', async () => {
    await startWith((s) => s.setInt('user_key', 1));
    render(
      <ThemeHolder themes={buildAppThemes()} locator={locator}>
        <PaletteProbe />
      </ThemeHolder>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(
      `${cssColor(darkColorScheme.white_solid)} paper-light`,
    );
  });

  it('warns each time it is created with an index outside the list, and keeps its choice', async () => {
    await startWith((s) => s.setInt('user_key', 7));
    const tree = (
      <ThemeHolder themes={buildAppThemes()} locator={locator}>
        <PaletteProbe />
      </ThemeHolder>
    );
    const { rerender, unmount } = render(tree);
    rerender(
      <ThemeHolder themes={buildAppThemes()} locator={locator}>
        <PaletteProbe />
      </ThemeHolder>,
    );
    expect(logSpy).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('probe')).toHaveTextContent(
      `${cssColor(lightColorScheme.white_solid)} paper-light`,
    );
    unmount();
    render(tree);
    expect(logSpy).toHaveBeenCalledTimes(2);
  });

  it('makes the palette hook fail outside a theme', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<PaletteProbe />)).toThrow(/ThemeHolder/);
    quiet.mockRestore();
  });
});
