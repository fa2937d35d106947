import { fireEvent, render, screen } from '@testing-library/react-native';

// The splash library's own JavaScript layer runs; only its native module is
// a stand-in (where the native runtime registers it). jest-expo's own one is
// made anew on each lookup, so one kept here takes its place, and the modules
// are loaded afresh (the test set-up has loaded the library already).
const mockSplashModule = { hide: jest.fn(), preventAutoHideAsync: jest.fn(async () => true) };
beforeAll(() => {
  Object.defineProperty((globalThis as any).expo.modules, 'ExpoSplashScreen', {
    value: mockSplashModule,
    configurable: true,
  });
});

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } };

function load(): {
  rootHost: typeof import('./rootHost');
  launchScreen: typeof import('./launchScreen');
} {
  let loaded: any;
  jest.isolateModules(() => {
    loaded = { rootHost: require('./rootHost'), launchScreen: require('./launchScreen') };
  });
  return loaded;
}

describe('launch screen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('stays up until the page that says start-up failed is laid out', () => {
    const { StartupFailurePage } = load().rootHost;
    render(<StartupFailurePage error={new Error('back end down')} showDetails={false} />);
    expect(mockSplashModule.hide).not.toHaveBeenCalled();
    fireEvent(screen.root, 'layout', layout);
    expect(mockSplashModule.hide).toHaveBeenCalledTimes(1);
  });

  it('is kept at entry through the native module', () => {
    const { keepLaunchScreen } = load().launchScreen;
    keepLaunchScreen();
    expect(mockSplashModule.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  });
});
