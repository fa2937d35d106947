import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appSettingsStore } from '../generator/appSettingsStore';
import { navigationRef } from './navigation';
import {
  coldStart,
  DICE,
  listedNumbers,
  pressBack,
  resetAppProcessAroundEachTest,
  routeNames,
  rows,
  savedByAnEarlierRun,
  startToHome,
} from './testing/appProcess';

// The consent of a region without a requirement: nothing to ask, ads allowed.
jest.mock('../ads/consent', () => jest.requireActual('../ads/consent.web'));
// The ad SDK cannot run here: the app gets the in-memory fake SDK instead.
jest.mock('../ads/platformAdSdk', () => {
  const { FakeAdSdk: Fake } = jest.requireActual('../ads/testing/FakeAdSdk');
  const sdk = new Fake();
  return { platformAdSdk: () => sdk };
});
jest.mock('./backendApp', () => jest.requireActual('./backendApp.web'));
jest.mock('./orientation', () => jest.requireActual('./orientation.web'));
jest.mock('../telemetry/analyticsPort', () => jest.requireActual('../telemetry/analyticsPort.web'));
jest.mock('../telemetry/crashReporterPort', () =>
  jest.requireActual('../telemetry/crashReporterPort.web'),
);

resetAppProcessAroundEachTest();

/** Holds every read of the stored settings' key until the returned release is called. */
function holdSettingsReads(): () => void {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const readKey = appSettingsStore.readSettingsKey;
  jest.spyOn(appSettingsStore, 'readSettingsKey').mockImplementation(async () => {
    await gate;
    return readKey();
  });
  return release;
}

describe('opening and closing pages', () => {
  it.each([
    ['Generator Settings', 'generator-settings-page'],
    ['Settings', 'settings-page'],
  ])('two quick presses of "%s" push one page', async (label, route) => {
    await startToHome();
    const button = screen.getByLabelText(label);
    // Both presses land before React draws again, as two taps in one frame do.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(routeNames()).toEqual(['/home-view', route]));
    await act(async () => {});
    expect(routeNames()).toEqual(['/home-view', route]);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['/home-view']));
    // Back on the home screen the button opens the page again.
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(routeNames()).toEqual(['/home-view', route]));
  });

  it('the settings page opened before the first load shows, and keeps, the stored values', async () => {
    await savedByAnEarlierRun(DICE);
    const release = holdSettingsReads();
    await coldStart();
    await screen.findByLabelText('GENERATE NUMBERS');
    fireEvent.press(screen.getByLabelText('Generator Settings'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-view', 'generator-settings-page']));
    // Until the stored values are in, the page shows no other values.
    const early = screen.queryByLabelText('Minimum Number');
    expect(early === null || early.props.value === '1').toBe(true);

    await act(async () => release());
    expect(await screen.findByLabelText('Minimum Number')).toBeOnTheScreen();
    expect(
      ['Minimum Number', 'Maximum Number', 'How many random numbers?'].map(
        (l) => screen.getByLabelText(l).props.value,
      ),
    ).toEqual(['1', '6', '3']);
    expect(screen.getByLabelText('Sort By: Asc')).toBeOnTheScreen();
    expect(screen.getByLabelText('Allow Repeats: No')).toBeOnTheScreen();

    const before = rows();
    pressBack();
    await waitFor(() => expect(routeNames()).toEqual(['/home-view']));
    expect(rows()).toEqual(before);
    expect(before).toMatchObject([{ minimum_number: '1', count: '3', sort_by: 'Asc' }]);
  });

  it('the settings page left before the first load closes without a save', async () => {
    await savedByAnEarlierRun(DICE);
    const release = holdSettingsReads();
    const before = rows();
    await coldStart();
    await screen.findByLabelText('GENERATE NUMBERS');
    fireEvent.press(screen.getByLabelText('Generator Settings'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-view', 'generator-settings-page']));
    pressBack();
    await waitFor(() => expect(routeNames()).toEqual(['/home-view']));
    await act(async () => release());
    await waitFor(() => expect(listedNumbers()).toHaveLength(3));
    expect(rows()).toEqual(before);
  });

  it('the home screen draws with what was saved however the page was opened', async () => {
    await startToHome();
    // Opened by the navigator alone, as the browser's Forward opens it.
    act(() => navigationRef.dispatch(StackActions.push('generator-settings-page')));
    await screen.findByLabelText('Minimum Number');
    fireEvent.changeText(screen.getByLabelText('Minimum Number'), '1');
    fireEvent.changeText(screen.getByLabelText('Maximum Number'), '6');
    fireEvent.changeText(screen.getByLabelText('How many random numbers?'), '3');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['/home-view']));
    await waitFor(() => expect(listedNumbers()).toHaveLength(3));
    expect(listedNumbers().every((n) => Number(n) >= 1 && Number(n) <= 6)).toBe(true);
  });
});
