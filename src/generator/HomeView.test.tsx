/*
 * Follows the home screen through its first draw: when Copy and Share come alive, what text they
 * hand over, what the list holds, and how a press on the draw button gets on with a load still
 * under way. The model comes from `heldModel`, whose settings read waits at a gate, and is mounted
 * by `renderHome`. Tests call `release` before mounting for a load that runs straight through, or
 * afterwards to look at the screen while it waits. Clipboard and share sheet are mocks that report
 * success.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import type { RouteParamList } from '../platform/routeNames';
import { SnackbarHost } from '../ui/snackbar';
import { AnalyticsBackend, BackendAnalyticsClient } from '../telemetry/AnalyticsBackend';
import { AnalyticsService } from '../telemetry/AnalyticsService';
import { captureLogLines } from '../telemetry/testing/logLines';
import { appSettingsStore } from './appSettingsStore';
import { GeneratorState } from './GeneratorState';
import { HomeView } from './HomeView';
import { HomeViewModel } from './HomeViewModel';
import { disposeAppState, freshAppState } from './testing/appState';
import { ScreenProviders } from '../ui/testing/ScreenProviders';

// Copy and Share are enabled by a render at transition priority after the one
// that lists the numbers; a busy machine may put it off for a while.
const ENABLING = { timeout: 15000 };

jest.mock('../telemetry/analyticsPort', () => jest.requireActual('../telemetry/analyticsPort.web'));
jest.mock('../telemetry/crashReporterPort', () =>
  jest.requireActual('../telemetry/crashReporterPort.web'),
);
// Replaces the whole module, so the tests see the exact arguments the app passes to
// `setStringAsync`, with nothing added by the library.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const Stack = createNativeStackNavigator<RouteParamList>();
/**
 * The same function as the import; `jest.mocked` only gives it the type of a mock.
 */
const setClipboard = jest.mocked(Clipboard.setStringAsync);

let dir: string;
let logs: ReturnType<typeof captureLogLines>;
let share: jest.SpyInstance;

beforeEach(async () => {
  dir = await freshAppState();
  // Forgets the calls but keeps the answer `true` from the factory above, which the tests that
  // look for the "Copied" message rely on.
  setClipboard.mockClear();
  share = jest
    .spyOn(Share, 'share')
    .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
  logs = captureLogLines();
});

afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
  disposeAppState(dir);
});

/** A home model whose first load waits until the test lets it go. */
function heldModel() {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is assigned before this function returns;
  // the `!` above tells the compiler so.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const model = new HomeViewModel({
    settings: {
      ...appSettingsStore,
      // Only the key is held back, but the load asks for it first, so everything after it waits
      // too. The options the model passes are not handed on: the store is asked without
      // `preferencesOnly` even the first time.
      readSettingsKey: async () => {
        // Once released, the gate stays open: later reads by the same model, such as its second
        // look for a stored row, go straight through.
        await gate;
        return appSettingsStore.readSettingsKey();
      },
    },
    watchAppState: () => undefined,
  });
  return { model, release };
}

/**
 * Returns when the draw button is on screen, not when numbers are: a held model has none yet, so
 * each test waits for its own.
 */
async function renderHome(model: HomeViewModel, onFirstNumbers?: () => void) {
  const analytics = new AnalyticsService(new BackendAnalyticsClient(new AnalyticsBackend()));
  await analytics.initialize();
  render(
    <ScreenProviders>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home-view">
            {() => (
              <SnackbarHost>
                <HomeView
                  analytics={analytics}
                  watchAppState={() => undefined}
                  model={model}
                  onFirstNumbers={onFirstNumbers}
                />
              </SnackbarHost>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenProviders>,
  );
  await screen.findByLabelText('GENERATE NUMBERS');
}

/**
 * Lets promise callbacks already queued run out, since `setImmediate` fires after them, and
 * applies the renders they cause. It gives something that must not happen the time to happen
 * before a test checks that it did not.
 */
const flush = () =>
  act(async () => {
    await new Promise((r) => setImmediate(r));
  });

/** The lines the results list holds, in order (it keeps them in blocks). */
const listedLines = (): string[] =>
  (screen.getByTestId('results-list').props.data as { lines: string[] }[]).flatMap(
    (block) => block.lines,
  );

describe('HomeView', () => {
  it('shows Copy and Share disabled until the first draw has a result, and hands nothing over meanwhile', async () => {
    const { model, release } = heldModel();
    await renderHome(model);
    expect(model.resultText).toBeUndefined();
    expect(listedLines()).toEqual([]);
    for (const name of ['Copy', 'Share']) expect(screen.getByLabelText(name)).toBeDisabled();
    expect(screen.getByLabelText('GENERATE NUMBERS')).toBeEnabled();

    // Pressed although disabled: neither the clipboard, the share sheet nor the analytics log may
    // notice.
    fireEvent.press(screen.getByLabelText('Copy'));
    fireEvent.press(screen.getByLabelText('Share'));
    await flush();
    expect(setClipboard).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
    expect(logs.lines).not.toContain('Analytics event "CopyButtonPressed"');

    await act(async () => release());
    // Fifty is the count the fresh app state starts with; with nothing stored, the first draw uses
    // it.
    await waitFor(() => expect(model.numbers).toHaveLength(50));
    for (const name of ['Copy', 'Share']) expect(screen.getByLabelText(name)).toBeEnabled();
    fireEvent.press(screen.getByLabelText('Copy'));
    expect(await screen.findByText('Copied to your clipboard.!')).toBeOnTheScreen();
    expect(setClipboard).toHaveBeenCalledWith(model.resultText);
  });

  it('tells once, when its first numbers are listed, that they are', async () => {
    const { model, release } = heldModel();
    // The check sits inside the callback, so it holds for the moment of the call: the 50 lines
    // must be in the list by then, not just by the end of the test.
    const firstNumbers = jest.fn(() => {
      expect(listedLines()).toHaveLength(50);
    });
    await renderHome(model, firstNumbers);
    await flush();
    expect(firstNumbers).not.toHaveBeenCalled();

    await act(async () => release());
    await waitFor(() => expect(firstNumbers).toHaveBeenCalledTimes(1));
    // A second draw puts new numbers on screen, but the callback was for the first ones only, so
    // the count below stays at one.
    fireEvent.press(screen.getByLabelText('GENERATE NUMBERS'));
    await flush();
    expect(firstNumbers).toHaveBeenCalledTimes(1);
  });

  it('lists one line per number in draw order and copies exactly their text', async () => {
    const { model, release } = heldModel();
    // The model already exists and has copied the old values; its load, finding nothing stored,
    // takes these over. Three distinct numbers out of 1…3 in ascending order can only be 1, 2, 3,
    // which makes a random draw predictable.
    Object.assign(GeneratorState.instance, {
      minimumNumber: 1n,
      maximumNumber: 3n,
      count: 3n,
      sortBy: 'Asc',
      allowRepeats: 'No',
    });
    release();
    await renderHome(model);
    await waitFor(() => expect(model.numbers).toEqual([1n, 2n, 3n]));
    expect(listedLines()).toEqual(['1', '2', '3']);
    for (const line of ['1', '2', '3']) expect(screen.getByText(line)).toBeOnTheScreen();

    // Copy is enabled in the commit after the one that lists the numbers.
    await waitFor(() => expect(screen.getByLabelText('Copy')).toBeEnabled(), ENABLING);
    fireEvent.press(screen.getByLabelText('Copy'));
    await screen.findByText('Copied to your clipboard.!');
    // Compares the whole list of calls: one copy, with the text as its sole argument.
    expect(setClipboard.mock.calls).toEqual([['1,2,3']]);
  });

  it('shares the result text with the subject beside it, not in it', async () => {
    const { model, release } = heldModel();
    // The same trick the other way round: all of 7…9 in descending order must give "9,8,7".
    Object.assign(GeneratorState.instance, {
      minimumNumber: 7n,
      maximumNumber: 9n,
      count: 3n,
      sortBy: 'Desc',
      allowRepeats: 'No',
    });
    release();
    await renderHome(model);
    await waitFor(() => expect(model.resultText).toBe('9,8,7'));
    await waitFor(() => expect(screen.getByLabelText('Share')).toBeEnabled(), ENABLING);
    fireEvent.press(screen.getByLabelText('Share'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const [content, options] = share.mock.calls[0];
    // An exact match, so a subject put in front of the numbers would fail here.
    expect(content.message).toBe('9,8,7');
    expect(options.subject).toBe('Generated Random Number using Tobrik App');
  });

  it('shows each new draw of the same size on the rows already on screen', async () => {
    const { model, release } = heldModel();
    // Twelve out of a million make some 10^63 possible draws, so two in a row that are equal,
    // which would fail the test, are not to be expected.
    Object.assign(GeneratorState.instance, {
      minimumNumber: 1n,
      maximumNumber: 1000000n,
      count: 12n,
      sortBy: 'Asc',
      allowRepeats: 'No',
    });
    release();
    await renderHome(model);
    await waitFor(() => expect(model.numbers).toHaveLength(12));
    // what the rows say, in order, not what the list was handed
    const shownRows = () =>
      within(screen.getByTestId('results-list'))
        .getAllByText(/^\d+$/)
        .map((row) => String(row.props.children));
    for (let draw = 0; draw < 3; draw++) {
      const before = model.resultText;
      await act(async () => fireEvent.press(screen.getByLabelText('GENERATE NUMBERS')));
      expect(model.resultText).not.toBe(before);
      // the list renders the first block of ten at least, the rest as it scrolls
      const shown = shownRows();
      expect(shown.length).toBeGreaterThanOrEqual(10);
      // Compares only as many numbers as there are rows: with ten of the twelve rendered, the
      // first ten of the draw.
      expect(shown).toEqual(model.numbers.slice(0, shown.length).map(String));
    }
  });

  it('draws on "GENERATE NUMBERS" with the working copy of that moment, before the load completes', async () => {
    const { model, release } = heldModel();
    await renderHome(model);
    // Emptied in place, so that the comparison below sees only what the press logs.
    logs.lines.length = 0;
    fireEvent.press(screen.getByLabelText('GENERATE NUMBERS'));
    expect(logs.lines).toEqual(['Analytics event "RNGButtonPressed"']);
    // Checked with no wait in between: the draw is made within the press itself and does not
    // depend on the held load.
    expect(model.numbers).toHaveLength(50);
    const early = model.resultText;

    // Changed while the load still waits, so the model's own count stays 50 until the release; the
    // load then copies 2 and draws again.
    Object.assign(GeneratorState.instance, { count: 2n });
    await act(async () => release());
    // The load found nothing stored: it took GeneratorState and drew again.
    await waitFor(() => expect(model.numbers).toHaveLength(2));
    expect(model.resultText).not.toBe(early);
    expect(listedLines()).toHaveLength(2);
  });
});
