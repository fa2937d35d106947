import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { Text } from 'react-native';

import type { RouteParamList } from '../platform/routeNames';
import { SnackbarHost } from '../ui/snackbar';
import { databasePath, withRawDatabase } from '../storage/testing/testDatabase';
import { GeneratorSettingsView } from './GeneratorSettingsView';
import { SAVE_FAILED_MESSAGE } from './GeneratorSettingsViewModel';
import { GeneratorState } from './GeneratorState';
import { appSettingsStore } from './appSettingsStore';
import { disposeAppState, freshAppState } from './testing/appState';
import { ScreenProviders } from '../ui/testing/ScreenProviders';

const Stack = createNativeStackNavigator<RouteParamList>();
const navigationRef = createNavigationContainerRef<RouteParamList>();

function Below({ route }: { route: { name: string } }) {
  return <Text>{`below ${route.name}`}</Text>;
}

let dir: string;
let consoleLines: string[];

beforeEach(async () => {
  dir = await freshAppState();
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  disposeAppState(dir);
});

/** The page over two others, so a second pop would show on the stack. */
async function renderPage() {
  render(
    <ScreenProviders>
      <NavigationContainer
        ref={navigationRef}
        initialState={{
          index: 2,
          routes: [
            { name: '/home-view' },
            { name: 'settings-page' },
            { name: 'generator-settings-page' },
          ],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home-view" component={Below} />
          <Stack.Screen name="settings-page" component={Below} />
          <Stack.Screen name="generator-settings-page">
            {() => (
              <SnackbarHost>
                <GeneratorSettingsView />
              </SnackbarHost>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenProviders>,
  );
  await screen.findByText('RANGE');
}

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const field = (label: string) => screen.getByLabelText(label);
const fieldValue = (label: string) => field(label).props.value as string;

const rows = () =>
  existsSync(databasePath(dir))
    ? (withRawDatabase(dir, (db) => db.prepare('SELECT * FROM rng_table').all()) as Record<
        string,
        string
      >[])
    : [];

/** Opens a drop-down list and picks an option. */
async function pick(list: string, option: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${list}: `)));
  fireEvent.press(await screen.findByLabelText(option));
  await waitFor(() => expect(screen.getByLabelText(`${list}: ${option}`)).toBeOnTheScreen());
  expect(screen.queryAllByRole('menuitem')).toEqual([]);
}

const pressBack = () => fireEvent.press(screen.getByLabelText('Back'));

describe('GeneratorSettingsView', () => {
  it('opens on the values of GeneratorState', async () => {
    Object.assign(GeneratorState.instance, {
      minimumNumber: 7n,
      maximumNumber: 70n,
      count: 4n,
      sortBy: 'Desc',
      allowRepeats: 'No',
    });
    await renderPage();
    expect(screen.getByText('Generator Settings')).toBeOnTheScreen();
    expect(
      ['Minimum Number', 'Maximum Number', 'How many random numbers?'].map(fieldValue),
    ).toEqual(['7', '70', '4']);
    expect(screen.getByLabelText('Sort By: Desc')).toBeOnTheScreen();
    expect(screen.getByLabelText('Allow Repeats: No')).toBeOnTheScreen();
  });

  it.each([
    ['Minimum Number', '12a3', '123'],
    ['Maximum Number', '-45', '45'],
    ['How many random numbers?', '1 000', '1000'],
    ['How many random numbers?', '3.5e2', '352'],
    ['Minimum Number', 'abc', ''],
  ])('keeps only digits typed or pasted into %p (%p → %p)', async (label, typed, kept) => {
    await renderPage();
    fireEvent.changeText(field(label), typed);
    expect(fieldValue(label)).toBe(kept);
  });

  it('writes a pick into GeneratorState at once, before any leave', async () => {
    await renderPage();
    await pick('Sort By', 'Desc');
    await pick('Allow Repeats', 'No');
    expect(GeneratorState.instance).toMatchObject({ sortBy: 'Desc', allowRepeats: 'No' });
    expect(rows()).toEqual([]);
  });

  it.each<[{ min?: string; max?: string; count: string; repeats?: string }, string]>([
    [{ count: '0' }, 'Count should not be 0'],
    [
      { min: '5', max: '10', count: '7', repeats: 'No' },
      'The difference between min and max value is too small to generate 7 numbers',
    ],
  ])('stays on an invalid leave %p and shows why', async (input, message) => {
    await renderPage();
    if (input.min) fireEvent.changeText(field('Minimum Number'), input.min);
    if (input.max) fireEvent.changeText(field('Maximum Number'), input.max);
    fireEvent.changeText(field('How many random numbers?'), input.count);
    if (input.repeats) await pick('Allow Repeats', input.repeats);
    pressBack();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/home-view', 'settings-page', 'generator-settings-page']);
    expect(fieldValue('How many random numbers?')).toBe(input.count);
    expect(rows()).toEqual([]);
  });

  it('stores a valid leave, prints the stored repeats and closes', async () => {
    await renderPage();
    fireEvent.changeText(field('Minimum Number'), '');
    fireEvent.changeText(field('How many random numbers?'), '9');
    await pick('Allow Repeats', 'No');
    pressBack();
    await waitFor(() => expect(routeNames()).toEqual(['/home-view', 'settings-page']));
    expect(rows()).toMatchObject([
      {
        minimum_number: '5202',
        maximum_number: '659784',
        count: '9',
        sort_by: 'None',
        allow_repeats: 'No',
      },
    ]);
    expect(consoleLines).toContain('value is No');
  });

  it('starts one save and closes once for a second back press while the save runs', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const getKey = appSettingsStore.getOrCreateSettingsKey;
    const keyCalls = jest
      .spyOn(appSettingsStore, 'getOrCreateSettingsKey')
      .mockImplementation(async () => {
        await held;
        return getKey();
      });
    const inserts = jest.spyOn(appSettingsStore, 'insertSettings');
    await renderPage();
    pressBack();
    await act(async () => {});
    pressBack();
    await act(async () => {});
    expect(routeNames()).toEqual(['/home-view', 'settings-page', 'generator-settings-page']);

    await act(async () => release());
    await waitFor(() => expect(routeNames()).toEqual(['/home-view', 'settings-page']));
    await act(async () => {});
    expect(keyCalls).toHaveBeenCalledTimes(1);
    expect(inserts).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(1);
    // The second press did not pop the page below as well.
    expect(routeNames()).toEqual(['/home-view', 'settings-page']);
  });

  it('stays open and says so when the settings cannot be stored', async () => {
    jest.spyOn(appSettingsStore, 'insertSettings').mockRejectedValue(new Error('disk I/O error'));
    jest.spyOn(appSettingsStore, 'replaceSettings').mockRejectedValue(new Error('disk I/O error'));
    await renderPage();
    pressBack();
    expect(await screen.findByText(SAVE_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/home-view', 'settings-page', 'generator-settings-page']);
  });
});
