import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { existsSync } from 'node:fs';
import { Share } from 'react-native';

import { AndroidAppOpenAdManager } from '../ads/AppOpenAdManager';
import { platformAdSdk } from '../ads/platformAdSdk';
import type { FakeAdSdk } from '../ads/testing/FakeAdSdk';
import { GeneratorState } from '../generator/GeneratorState';
import { HomeViewModel } from '../generator/HomeViewModel';
import { extra } from '../../app.config';
import { setAppConfigForTesting } from '../platform/config';
import { setRunningPlatformForTesting } from '../platform/platform';
import { databasePath, withRawDatabase } from '../storage/testing/testDatabase';
import { captureLogLines } from '../telemetry/testing/logLines';
import { navigationRef } from './navigation';
import { RootHostView } from './rootHost';
import { locator } from '../platform/ServiceLocator';
import { startApp } from './startup';
import { disposeAppState, freshAppState } from '../generator/testing/appState';

// Copy and Share are enabled by a render at transition priority after the one
// that lists the numbers; a busy machine may put it off for a while.
const ENABLING = { timeout: 15000 };

// The ad SDK cannot run here: the app gets the in-memory fake SDK instead.
jest.mock('../ads/platformAdSdk', () => {
  const { FakeAdSdk: Fake } = jest.requireActual('../ads/testing/FakeAdSdk');
  const sdk = new Fake();
  return { platformAdSdk: () => sdk };
});
// The consent of a region without a requirement: nothing to ask, ads allowed.
jest.mock('../ads/consent', () => jest.requireActual('../ads/consent.web'));
// The phone build's back end and orientation modules need their native side;
// the web preview's versions behave as the steps require (create, resolve).
jest.mock('./backendApp', () => jest.requireActual('./backendApp.web'));
jest.mock('./orientation', () => jest.requireActual('./orientation.web'));
jest.mock('../telemetry/analyticsPort', () => jest.requireActual('../telemetry/analyticsPort.web'));
jest.mock('../telemetry/crashReporterPort', () =>
  jest.requireActual('../telemetry/crashReporterPort.web'),
);
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const sdk = platformAdSdk() as FakeAdSdk;
const setClipboard = jest.mocked(Clipboard.setStringAsync);
let share: jest.SpyInstance;

let dir: string;
let logs: ReturnType<typeof captureLogLines>;

beforeEach(async () => {
  dir = await freshAppState();
  locator.reset();
  setRunningPlatformForTesting('android');
  setAppConfigForTesting(extra);
  sdk.adapterStatuses = new Map([
    ['FakeAdapter', { state: 'ready', description: 'Ready', latency: 0 }],
  ]) as FakeAdSdk['adapterStatuses'];
  setClipboard.mockClear();
  share = jest
    .spyOn(Share, 'share')
    .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
  logs = captureLogLines();
});

afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
  setRunningPlatformForTesting(undefined);
  setAppConfigForTesting(undefined);
  disposeAppState(dir);
});

/** The numbers the results list holds, as its lines. */
const listedNumbers = (): string[] =>
  (screen.getByTestId('results-list').props.data as { lines: string[] }[]).flatMap(
    (block) => block.lines,
  );

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/** Starts the app as the entry routine does and renders what it hands to the toolkit. */
async function coldStart() {
  await startApp();
  render(<RootHostView />);
  // The platform reports the window's frame and insets, as a device does once laid out.
  fireEvent(screen.root, 'insetsChange', {
    nativeEvent: {
      frame: { x: 0, y: 0, width: 360, height: 640 },
      insets: { top: 24, left: 0, right: 0, bottom: 0 },
    },
  });
}

async function startToHome() {
  await coldStart();
  await screen.findByLabelText('GENERATE NUMBERS');
  await waitFor(() => expect(listedNumbers()).toHaveLength(50));
}

const rows = () =>
  !existsSync(databasePath(dir))
    ? []
    : (withRawDatabase(dir, (db) => db.prepare('SELECT * FROM rng_table').all()) as Record<
        string,
        string
      >[]);

/** Records each draw among the log lines, to see what came first. */
function markDraws() {
  const original = HomeViewModel.prototype.drawNumbers;
  return jest.spyOn(HomeViewModel.prototype, 'drawNumbers').mockImplementation(function (
    this: HomeViewModel,
  ) {
    logs.lines.push('<draw>');
    original.call(this);
  });
}

async function openGeneratorSettings() {
  fireEvent.press(screen.getByLabelText('Generator Settings'));
  await screen.findByText('RANGE');
}

/** Opens a drop-down list and picks an option. */
async function pick(list: string, option: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${list}: `)));
  fireEvent.press(await screen.findByLabelText(option));
  await waitFor(() => expect(screen.getByLabelText(`${list}: ${option}`)).toBeOnTheScreen());
  expect(screen.queryAllByRole('menuitem')).toEqual([]);
}

async function leaveGeneratorSettings() {
  fireEvent.press(screen.getByLabelText('Back'));
}

describe('the whole app', () => {
  it('shows the progress indicator until the ad manager is initialised, then the home screen alone', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const original = AndroidAppOpenAdManager.prototype.initialize;
    const initialize = jest
      .spyOn(AndroidAppOpenAdManager.prototype, 'initialize')
      .mockImplementation(async function (this: AndroidAppOpenAdManager, config) {
        await held;
        return original.call(this, config);
      });
    await coldStart();
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByLabelText('GENERATE NUMBERS')).toBeNull();
    expect(routeNames()).toEqual(['/']);

    await act(async () => release());
    await screen.findByLabelText('GENERATE NUMBERS');
    expect(routeNames()).toEqual(['/home-view']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('starts on 50 numbers from 5202 to 659784 with the ad manager initialised', async () => {
    await startToHome();
    expect(routeNames()).toEqual(['/home-view']);
    const numbers = listedNumbers().map(BigInt);
    expect(numbers.every((n) => n >= 5202n && n <= 659784n)).toBe(true);
    expect(logs.lines).toContain('Adapter status for FakeAdapter: Ready');
    // The first ad load was issued by the start-up screen, with the configured unit.
    expect(sdk.loadRequests.length).toBeGreaterThanOrEqual(1);
    expect(locator.get(AndroidAppOpenAdManager).clickDetector).toBeDefined();
    expect(rows()).toEqual([]);
  });

  it('logs "RNGButtonPressed" before the draw that replaces the numbers', async () => {
    await startToHome();
    const before = listedNumbers();
    markDraws();
    logs.lines.length = 0;
    fireEvent.press(screen.getByLabelText('GENERATE NUMBERS'));
    expect(logs.lines).toEqual(['Analytics event "RNGButtonPressed"', '<draw>']);
    const after = listedNumbers();
    expect(after).toHaveLength(50);
    // 50 draws from 654583 values: the same sequence twice is not a real outcome.
    expect(after).not.toEqual(before);
  });

  it('logs "SettingsPageViewed" each time before pushing the settings page, and does not redraw on return', async () => {
    await startToHome();
    const draws = markDraws();
    logs.lines.length = 0;
    const unsubscribe = navigationRef.addListener('state', () => {
      logs.lines.push(`<top ${navigationRef.getCurrentRoute()?.name}>`);
    });
    try {
      for (let i = 0; i < 2; i++) {
        fireEvent.press(screen.getByLabelText('Settings'));
        await screen.findByText('Rate App');
        act(() => navigationRef.goBack());
        await screen.findByLabelText('GENERATE NUMBERS');
      }
    } finally {
      unsubscribe();
    }
    const pushes = logs.lines.filter(
      (l) => l === 'Analytics event "SettingsPageViewed"' || l.startsWith('<top'),
    );
    expect(pushes).toEqual([
      'Analytics event "SettingsPageViewed"',
      `<top settings-page>`,
      `<top /home-view>`,
      'Analytics event "SettingsPageViewed"',
      `<top settings-page>`,
      `<top /home-view>`,
    ]);
    await act(async () => {});
    expect(draws).not.toHaveBeenCalled();
  });

  it('opens the generator settings on the initial values after sending its screen view', async () => {
    await startToHome();
    logs.lines.length = 0;
    await openGeneratorSettings();
    expect(logs.lines[0]).toBe(
      'Analytics event "screen_view" screen_name="Generator Settings View"',
    );
    expect(screen.getByLabelText('Minimum Number').props.value).toBe('5202');
    expect(screen.getByLabelText('Maximum Number').props.value).toBe('659784');
    expect(screen.getByLabelText('How many random numbers?').props.value).toBe('50');
    expect(screen.getByLabelText('Sort By: None')).toBeOnTheScreen();
    expect(screen.getByLabelText('Allow Repeats: Yes')).toBeOnTheScreen();
  });

  it('filters typed letters and keeps the page open on an invalid leave', async () => {
    await startToHome();
    await openGeneratorSettings();
    const count = screen.getByLabelText('How many random numbers?');
    fireEvent.changeText(count, '1a-2 ');
    expect(screen.getByLabelText('How many random numbers?').props.value).toBe('12');
    fireEvent.changeText(count, '0');
    await leaveGeneratorSettings();
    expect(await screen.findByText('Count should not be 0')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/home-view', 'generator-settings-page']);
    expect(screen.getByLabelText('How many random numbers?').props.value).toBe('0');
    expect(rows()).toEqual([]);
  });

  it('stores a valid leave, closes the page and draws with the stored values', async () => {
    await startToHome();
    await openGeneratorSettings();
    fireEvent.changeText(screen.getByLabelText('Minimum Number'), '1');
    fireEvent.changeText(screen.getByLabelText('Maximum Number'), '6');
    fireEvent.changeText(screen.getByLabelText('How many random numbers?'), '3');
    await pick('Allow Repeats', 'No');
    await pick('Sort By', 'Asc');
    expect(GeneratorState.instance).toMatchObject({ allowRepeats: 'No', sortBy: 'Asc' });
    await leaveGeneratorSettings();

    await waitFor(() => expect(routeNames()).toEqual(['/home-view']));
    await waitFor(() => expect(listedNumbers()).toHaveLength(3));
    const numbers = listedNumbers().map(Number);
    expect(new Set(numbers).size).toBe(3);
    expect(numbers.every((n) => n >= 1 && n <= 6)).toBe(true);
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
    expect(logs.lines).toContain('value is No');
    expect(rows()).toMatchObject([
      {
        minimum_number: '1',
        maximum_number: '6',
        count: '3',
        sort_by: 'Asc',
        allow_repeats: 'No',
      },
    ]);

    // The page opens on the stored values again.
    await openGeneratorSettings();
    expect(screen.getByLabelText('Minimum Number').props.value).toBe('1');
    expect(screen.getByLabelText('Sort By: Asc')).toBeOnTheScreen();
  });

  it('copies exactly the result text and confirms it', async () => {
    await startToHome();
    await waitFor(() => expect(screen.getByLabelText('Copy')).toBeEnabled(), ENABLING);
    fireEvent.press(screen.getByLabelText('Copy'));
    expect(await screen.findByText('Copied to your clipboard.!')).toBeOnTheScreen();
    expect(setClipboard).toHaveBeenCalledTimes(1);
    expect(setClipboard).toHaveBeenCalledWith(listedNumbers().join(','));
    expect(logs.lines).toContain('Analytics event "CopyButtonPressed"');
  });

  it('shares the result text with the subject', async () => {
    await startToHome();
    await waitFor(() => expect(screen.getByLabelText('Share')).toBeEnabled(), ENABLING);
    fireEvent.press(screen.getByLabelText('Share'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const [content, options] = share.mock.calls[0];
    expect(content).toMatchObject({ message: listedNumbers().join(',') });
    expect(options).toMatchObject({ subject: 'Generated Random Number using Tobrik App' });
    expect((content as { message: string }).message).not.toContain('Tobrik');
    expect(logs.lines).toContain('Analytics event "ShareButtonPressed"');
  });
});
