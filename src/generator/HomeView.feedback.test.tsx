/*
 * Checks what the home screen tells the person: the snackbar texts after Copy and Share, the rows
 * of the results list and the announcement of a draw. Tests go through `renderHome`, which writes
 * the parameters into `GeneratorState`, mounts the screen on a model of its own and returns that
 * model once its numbers are in and Copy is enabled. They then press buttons or change the model,
 * and compare the screen with `model.numbers`. The listeners that model holds are mirrored in
 * `listening`. App state, clipboard mock and log capture are renewed before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Share } from 'react-native';

import { setRunningPlatformForTesting } from '../platform/platform';
import type { RouteParamList } from '../platform/routeNames';
import { SnackbarHost } from '../ui/snackbar';
import { AnalyticsBackend, BackendAnalyticsClient } from '../telemetry/AnalyticsBackend';
import { AnalyticsService } from '../telemetry/AnalyticsService';
import { captureLogLines } from '../telemetry/testing/logLines';
import { GeneratorState } from './GeneratorState';
import { HomeView } from './HomeView';
import { HomeViewModel } from './HomeViewModel';
import { appSettingsStore } from './appSettingsStore';
import { disposeAppState, freshAppState } from './testing/appState';
import { ScreenProviders } from '../ui/testing/ScreenProviders';

// Copy and Share are enabled by a render at transition priority after the one
// that lists the numbers; a busy machine may put it off for a while.
const ENABLING = { timeout: 15000 };
// The list renders the blocks after its first in later batches, which a busy machine may put off too.
const LATER_BLOCKS = { timeout: 15000 };

// Jest hoists these calls above the imports, so the telemetry modules imported at the top already
// get the web variant of both ports.
jest.mock('../telemetry/analyticsPort', () => jest.requireActual('../telemetry/analyticsPort.web'));
jest.mock('../telemetry/crashReporterPort', () =>
  jest.requireActual('../telemetry/crashReporterPort.web'),
);
// The clipboard's native side cannot run here; its JavaScript layer is the real one.
const mockNativeSetString = jest.fn<Promise<boolean>, [string, object]>();
jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: {
    // Wrapped in a function because the hoisted factory may run before `mockNativeSetString` is
    // assigned; the name is looked up only when something is copied.
    setStringAsync: (text: string, options: object) => mockNativeSetString(text, options),
  },
}));

const Stack = createNativeStackNavigator<RouteParamList>();
/**
 * Taken from the parameter of `within`, so that it is the very type the queries accept.
 */
type ReactTestInstance = Parameters<typeof within>[0];

let dir: string;
let logs: ReturnType<typeof captureLogLines>;
/** The listeners the model of the last `renderHome` holds now. */
let listening: Set<() => void>;

beforeEach(async () => {
  dir = await freshAppState();
  // A reset drops the answer as well as the calls: a test that copies has to set its own, and
  // cannot lean on the one of the test before.
  mockNativeSetString.mockReset();
  logs = captureLogLines();
});

afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
  disposeAppState(dir);
});

/**
 * Mounts the screen on a draw of `count` distinct numbers from 1 to `maximumNumber`, ascending;
 * the defaults give three out of 1…9. `count` must not exceed `maximumNumber`: without repeats
 * such a draw throws, and the wait for the numbers below would time out.
 */
async function renderHome(count = 3n, maximumNumber = 9n) {
  // Set before the model is made and on the shared state, not on the model: the load, finding
  // nothing stored, copies `GeneratorState` over whatever the model holds.
  Object.assign(GeneratorState.instance, {
    minimumNumber: 1n,
    maximumNumber,
    count,
    sortBy: 'Asc',
    allowRepeats: 'No',
  });
  const model = new HomeViewModel({ settings: appSettingsStore, watchAppState: () => undefined });
  // The spies below close over this set rather than over `listening`, so a late removal from an
  // earlier test's model cannot touch the set of the current one.
  const live = new Set<() => void>();
  listening = live;
  // Bound before the spies take their place; calling `model.addListener` from inside its own mock
  // would recurse without end.
  const add = model.addListener.bind(model);
  const remove = model.removeListener.bind(model);
  jest.spyOn(model, 'addListener').mockImplementation((listener) => {
    add(listener);
    live.add(listener);
  });
  jest.spyOn(model, 'removeListener').mockImplementation((listener) => {
    remove(listener);
    live.delete(listener);
  });
  const analytics = new AnalyticsService(new BackendAnalyticsClient(new AnalyticsBackend()));
  await analytics.initialize();
  render(
    <ScreenProviders>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home-view">
            {() => (
              <SnackbarHost>
                <HomeView analytics={analytics} watchAppState={() => undefined} model={model} />
              </SnackbarHost>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenProviders>,
  );
  // The first draw comes from an effect after mounting, once the load has answered, so `numbers`
  // is still empty when `render` returns.
  await waitFor(() => expect(model.numbers).toHaveLength(Number(count)));
  // Copy and Share are enabled in the commit after the one that lists the numbers.
  await waitFor(() => expect(screen.getByLabelText('Copy')).toBeEnabled(), ENABLING);
  return model;
}

describe('Copy', () => {
  // The columns are the end of the title, the way the native call ends, and the snackbar text. A
  // refusal (`false`) and a rejection have to end in the same message.
  it.each<[string, () => Promise<boolean>, string]>([
    ['takes the text', async () => true, 'Copied to your clipboard.!'],
    ['says no', async () => false, 'Could not copy to your clipboard.'],
    [
      'fails',
      () => Promise.reject(new Error('The clipboard is not available')),
      'Could not copy to your clipboard.',
    ],
  ])('when the clipboard %s, says so', async (_, clipboard, message) => {
    // Given as a function, so that the rejected promise comes into being only at the press. One
    // made up front would count as an unhandled rejection while the screen is still rendering.
    mockNativeSetString.mockImplementation(clipboard);
    const model = await renderHome();
    fireEvent.press(screen.getByLabelText('Copy'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Only the text is pinned down; the second argument is the options object that the clipboard's
    // JavaScript layer adds.
    expect(mockNativeSetString).toHaveBeenCalledWith(model.resultText, expect.anything());
  });
});

describe('Share on a phone', () => {
  it('says nothing when the user closes the share sheet', async () => {
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.dismissedAction, activityType: undefined });
    mockNativeSetString.mockResolvedValue(true);
    await renderHome();
    fireEvent.press(screen.getByLabelText('Share'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // The next message is Copy's: Share queued none before it.
    fireEvent.press(screen.getByLabelText('Copy'));
    expect(await screen.findByText('Copied to your clipboard.!')).toBeOnTheScreen();
    // The one call is Copy's own: closing the share sheet does not fall back to the clipboard.
    expect(mockNativeSetString).toHaveBeenCalledTimes(1);
  });
});

/** The numbers the list's rows show, in order. */
const shownRows = () =>
  within(screen.getByTestId('results-list'))
    .queryAllByText(/^[0-9]+$/)
    .map((row) => String(row.props.children));

describe('the results list', () => {
  it('takes a block’s listener off the model when the block goes, and every listener when the screen goes', async () => {
    // The upper bound is raised because the default 1…9 holds only nine distinct numbers, too few
    // for a draw of twelve.
    const model = await renderHome(12n, 99n);
    // The list renders its first block at once, and the second one once it knows its size.
    await act(async () => {
      // No native layout runs in a test, so the list is told by hand that it is 400 by 800 with
      // 1200 of content.
      const list = screen.getByTestId('results-list');
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
      });
      fireEvent(list, 'contentSizeChange', 400, 1200);
    });
    await waitFor(() => expect(shownRows()).toHaveLength(12), LATER_BLOCKS);
    // Kept as a baseline instead of a fixed number, so the test does not depend on how many other
    // listeners the screen has.
    const withTwoBlocks = listening.size;
    // Twelve numbers are two blocks, three are one: the second block unmounts.
    model.count = 3n;
    await act(async () => fireEvent.press(screen.getByLabelText('GENERATE NUMBERS')));
    expect(shownRows()).toEqual(model.numbers.map(String));
    // Exactly one less: the block that went has let go of the model, and the one that stayed still
    // listens.
    expect(listening.size).toBe(withTwoBlocks - 1);
    screen.unmount();
    expect(listening.size).toBe(0);
  });

  it('shows all the lines of a block that stays on screen while the draw grows', async () => {
    const model = await renderHome(3n);
    expect(shownRows()).toEqual(model.numbers.map(String));
    // Three and five numbers both fit into one block, so no new block mounts: the one on screen
    // has to go from three lines to five. The press draws from the model's working copy, which is
    // why setting `count` here is enough.
    model.count = 5n;
    await act(async () => fireEvent.press(screen.getByLabelText('GENERATE NUMBERS')));
    expect(model.numbers).toHaveLength(5);
    expect(shownRows()).toEqual(model.numbers.map(String));
  });

  it('says nothing, and lists nothing, after a draw that fails following a good one', async () => {
    const model = await renderHome(3n);
    const region = screen.getByTestId('draw-announcement');
    expect(within(region).getByText('3 numbers drawn')).toBeOnTheScreen();
    // More distinct numbers than 1…9 holds: the draw throws.
    model.count = 20n;
    // Called on the model itself, so that the error reaches `toThrow`. The model clears its draw
    // first and notifies even when drawing throws, and `act` lets the screen take that in.
    await act(async () => expect(() => model.drawNumbers()).toThrow(RangeError));
    expect(within(region).queryAllByText(/drawn/)).toHaveLength(0);
    expect(shownRows()).toEqual([]);
  });

  it('is a list named "Generated numbers" with one item per number', async () => {
    const model = await renderHome(3n);
    const list = screen.getByTestId('results-list');
    expect(list.props.role).toBe('list');
    expect(list.props.accessibilityLabel).toBe('Generated numbers');
    // Only host elements have a string as their type. Without that test, a component that passes
    // its `role` on would be counted along with the element it renders.
    const items = list
      .findAll((n: ReactTestInstance) => typeof n.type === 'string' && n.props.role === 'listitem')
      .map((n: ReactTestInstance) => within(n).getByText(/^[0-9]+$/).props.children);
    expect(items).toEqual(model.numbers.map(String));
  });

  it.each([
    [3n, '3 numbers drawn'],
    [1n, '1 number drawn'],
  ])('announces a draw of %s as "%s", and each new draw again', async (count, text) => {
    await renderHome(count);
    const region = screen.getByTestId('draw-announcement');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    const first = within(region).getByText(text);
    await act(async () => fireEvent.press(screen.getByLabelText('GENERATE NUMBERS')));
    // Both draws read alike, for example "3 numbers drawn" twice, so only the identity of the
    // element can tell them apart. `getByText` also throws if the old text is still there beside
    // the new one.
    const second = within(region).getByText(text);
    // A new text, so that the screen reader reads it again.
    expect(second).not.toBe(first);
  });

  // Two texts for iOS: one for the draw after the load, one for the press. On Android no direct
  // call is expected.
  it.each([
    ['ios', ['3 numbers drawn', '3 numbers drawn']],
    ['android', []],
  ] as const)('on %s tells the screen reader directly of each draw: %j', async (platform, told) => {
    setRunningPlatformForTesting(platform);
    // React Native's test set-up makes this a mock already, with earlier tests' calls.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    try {
      await renderHome(3n);
      await act(async () => fireEvent.press(screen.getByLabelText('GENERATE NUMBERS')));
      expect(announce.mock.calls.map(([text]) => text)).toEqual(told);
    } finally {
      // In `finally`, so that a failed expectation does not leave the tests after it running on
      // this platform.
      announce.mockRestore();
      setRunningPlatformForTesting(undefined);
    }
  });
});
