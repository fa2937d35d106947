import { act, render, screen } from '@testing-library/react-native';

import { setRunningPlatformForTesting } from '../platform/platform';
import { RootHostView, STARTUP_FAILURE_TEXT, StartupFailurePage } from './rootHost';
import { appStartupSteps, startApp } from './startup';
import { recordingSteps, resetStartupAroundEachTest } from './testing/startupSteps';

// Tests hand over their own steps; the phone build's native modules do not load here.
jest.mock('../ads/platformAdSdk', () => ({
  platformAdSdk: () => {
    throw new Error('no platform ad SDK under test');
  },
}));
jest.mock('../ads/consent', () => jest.requireActual('../ads/consent.web'));
jest.mock('./backendApp', () => jest.requireActual('./backendApp.web'));
jest.mock('./orientation', () => jest.requireActual('./orientation.web'));
jest.mock('../telemetry/analyticsPort', () => jest.requireActual('../telemetry/analyticsPort.web'));
jest.mock('../telemetry/crashReporterPort', () =>
  jest.requireActual('../telemetry/crashReporterPort.web'),
);

resetStartupAroundEachTest();

describe('the start-up failure page', () => {
  beforeEach(() => setRunningPlatformForTesting('android'));

  it('replaces the empty window when a step fails, with the error in a development build', async () => {
    render(<RootHostView />);
    expect(screen.toJSON()).toBeNull();
    const failure = new Error('Missing or invalid FirebaseOptions property apiKey');
    const run = recordingSteps({ fail: { createDefaultBackendApp: failure } });
    run.steps.showFailure = appStartupSteps.showFailure;
    await act(async () => {
      await expect(startApp(run.steps)).rejects.toBe(failure);
    });
    expect(screen.getByText(STARTUP_FAILURE_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole('alert', { name: STARTUP_FAILURE_TEXT })).toBeOnTheScreen();
    expect(screen.getByTestId('startup-failure-details')).toHaveTextContent(
      /Missing or invalid FirebaseOptions property apiKey/,
    );
    expect(run.shown).toEqual([]);
  });

  it.each<[string, unknown, boolean, RegExp | null]>([
    ['an error, in a release build', new Error('native module missing'), false, null],
    ['a thrown text, in a development build', 'plain text failure', true, /plain text failure/],
    [
      'an error, in a development build',
      new TypeError('x is undefined'),
      true,
      /TypeError: x is undefined/,
    ],
  ])('shows the message for %s, the error text only in development', (_case, error, dev, text) => {
    render(<StartupFailurePage error={error} showDetails={dev} />);
    expect(screen.getByText(STARTUP_FAILURE_TEXT)).toBeOnTheScreen();
    if (text) {
      expect(screen.getByTestId('startup-failure-details')).toHaveTextContent(text);
    } else {
      expect(screen.queryByTestId('startup-failure-details')).toBeNull();
      expect(screen.queryByText(/native module missing/)).toBeNull();
    }
  });
});
