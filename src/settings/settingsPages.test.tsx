import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Linking, Share, Text } from 'react-native';

import { extra } from '../../app.config';
import type { RouteParamList } from '../platform/routeNames';
import { type AppConfig, setAppConfigForTesting } from '../platform/config';
import * as logModule from '../platform/log';
import { setRunningPlatformForTesting } from '../platform/platform';
import { SnackbarHost } from '../ui/snackbar';
import { AboutView } from './AboutView';
import { packageInfo, type PackageInfo } from './packageInfo';
import { SettingsView } from './SettingsView';
import { SettingsViewModel } from './SettingsViewModel';
import { ScreenProviders } from '../ui/testing/ScreenProviders';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
jest.mock('./packageInfo', () => ({ packageInfo: jest.fn() }));

const config: AppConfig = {
  ...extra,
  links: {
    ...extra.links,
    androidStorePage: 'https://play.example/details?id=app.zarvel',
    androidDeveloperPage: 'https://play.example/developer?id=maker',
    androidPrivacyPolicy: 'https://maker.example/privacy-android',
    website: 'https://maker.example/',
    facebook: 'https://facebook.example/maker',
    instagram: 'https://instagram.example/maker',
    twitter: 'https://twitter.example/maker',
  },
  supportEmail: 'help@maker.example',
  legalNotice: '© Maker Ltd. All rights reserved.',
};

const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const openURL = jest.spyOn(Linking, 'openURL');
const share = jest.spyOn(Share, 'share');
const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);
const readPackageInfo = jest.mocked(packageInfo);
let openable: Set<string>;
let logSpy: jest.SpyInstance;

beforeEach(() => {
  setAppConfigForTesting(config);
  setRunningPlatformForTesting('android');
  openable = new Set(['https', 'mailto']);
  canOpenURL.mockReset().mockImplementation(async (url) => openable.has(url.split(':')[0]));
  openURL.mockReset().mockResolvedValue(undefined);
  openBrowser.mockReset().mockResolvedValue({ type: 'dismiss' } as WebBrowser.WebBrowserResult);
  share.mockReset().mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
  readPackageInfo.mockReset().mockResolvedValue({ versionName: '2.4.1' });
  logSpy = jest.spyOn(logModule, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setAppConfigForTesting(undefined);
  setRunningPlatformForTesting(undefined);
  logSpy.mockRestore();
});

const Stack = createNativeStackNavigator<RouteParamList>();

function HomeStub() {
  return <Text>home page</Text>;
}

// The two pages in a real native stack over a stand-in home screen, as the app pushes them.
async function renderPages(start: 'settings' | 'about') {
  const routes: { name: keyof RouteParamList }[] = [
    { name: '/home-view' },
    { name: 'settings-page' },
  ];
  if (start === 'about') routes.push({ name: 'about-page' });
  render(
    <ScreenProviders>
      <SnackbarHost>
        <NavigationContainer initialState={{ index: routes.length - 1, routes }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/home-view" component={HomeStub} />
            <Stack.Screen name="settings-page" component={SettingsView} />
            <Stack.Screen name="about-page" component={AboutView} />
          </Stack.Navigator>
        </NavigationContainer>
      </SnackbarHost>
    </ScreenProviders>,
  );
  await screen.findByText(start === 'settings' ? 'Rate App' : 'A Product by');
}

const flush = () => act(async () => {});

describe('SettingsView', () => {
  it('lists the six entries in order under the title "Settings"', async () => {
    await renderPages('settings');
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    const rows = screen.getAllByTestId(/^settings-entry-/);
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Rate App',
      'Feedback',
      'Share App',
      'Other Apps',
      'About',
      'Privacy Policy',
    ]);
    for (const row of rows) {
      expect(within(row).getByTestId(/^settings-badge-/)).toBeOnTheScreen();
      expect(within(row).getByTestId(/^settings-arrow-/)).toBeOnTheScreen();
    }
  });

  const effects: [string, () => void][] = [
    [
      'Rate App',
      () => expect(openURL).toHaveBeenCalledWith('https://play.example/details?id=app.zarvel'),
    ],
    [
      'Feedback',
      () =>
        expect(openURL).toHaveBeenCalledWith(
          'mailto:help@maker.example?subject=Zarvel%20feedback%20for%20Android&body=Hi,',
        ),
    ],
    [
      'Share App',
      () =>
        expect(share).toHaveBeenCalledWith({
          message: 'Download the Zarvel app from here https://play.example/details?id=app.zarvel',
        }),
    ],
    [
      'Other Apps',
      () => expect(openBrowser).toHaveBeenCalledWith('https://play.example/developer?id=maker'),
    ],
    [
      'Privacy Policy',
      () => expect(openBrowser).toHaveBeenCalledWith('https://maker.example/privacy-android'),
    ],
  ];

  it.each(effects)(
    '"%s": a tap on the badge does nothing, a tap on the text or the arrow runs the action',
    async (text, expectEffect) => {
      await renderPages('settings');
      const nothingHappened = () => {
        expect(openURL).not.toHaveBeenCalled();
        expect(openBrowser).not.toHaveBeenCalled();
        expect(share).not.toHaveBeenCalled();
      };

      fireEvent.press(screen.getByTestId(`settings-badge-${text}`));
      await flush();
      nothingHappened();

      fireEvent.press(screen.getByText(text));
      await flush();
      expectEffect();

      jest.clearAllMocks();
      fireEvent.press(screen.getByTestId(`settings-arrow-${text}`));
      await flush();
      expectEffect();

      // The list stays where it is.
      expect(screen.queryByText('A Product by')).toBeNull();
      expect(screen.getByText('Rate App')).toBeOnTheScreen();
    },
  );

  it('"About" pushes the about page and back returns to the list', async () => {
    await renderPages('settings');
    fireEvent.press(screen.getByTestId('settings-badge-About'));
    await flush();
    expect(screen.queryByText('A Product by')).toBeNull();

    fireEvent.press(screen.getByText('About'));
    expect(await screen.findByText('A Product by')).toBeOnTheScreen();

    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await flush();
    expect(screen.queryByText('A Product by')).toBeNull();
    expect(screen.getByText('Rate App')).toBeOnTheScreen();
  });

  it('back from the list returns to the home screen', async () => {
    await renderPages('settings');
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(screen.queryByText('Rate App')).toBeNull();
    expect(screen.getByText('home page')).toBeOnTheScreen();
  });

  it('shows the one-second page failure in its snackbar', async () => {
    openable = new Set(['mailto']);
    await renderPages('settings');
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(await screen.findByText('Error occurred.Unable to open page.!!')).toBeOnTheScreen();
  });

  it('shows the e-mail failure when there is no mail app', async () => {
    openable = new Set(['https']);
    await renderPages('settings');
    fireEvent.press(screen.getByText('Feedback'));
    expect(await screen.findByText('Error occurred.Unable to open Email.!!')).toBeOnTheScreen();
  });

  it('leaves a failed rating unhandled, so that it reaches the error hook', async () => {
    openable = new Set(['mailto']);
    const started: Promise<void>[] = [];
    const handlersAttached: unknown[] = [];
    const original = SettingsViewModel.prototype.onEntryTap;
    const tap = jest.spyOn(SettingsViewModel.prototype, 'onEntryTap').mockImplementation(function (
      this: SettingsViewModel,
      ...args
    ) {
      const promise = original.apply(this, args)!;
      const then = promise.then.bind(promise);
      // Any await or catch by the screen goes through `then`.
      promise.then = ((...handlers: unknown[]) => {
        handlersAttached.push(handlers);
        return then(...(handlers as Parameters<typeof then>));
      }) as typeof promise.then;
      started.push(promise);
      return promise;
    });
    await renderPages('settings');

    fireEvent.press(screen.getByText('Rate App'));
    expect(started).toHaveLength(1);
    expect(handlersAttached).toEqual([]);
    const error = await Promise.prototype.then.call(started[0], undefined, (e: unknown) => e);
    expect(String(error)).toBe(
      'Error: Could not launch https://play.example/details?id=app.zarvel',
    );
    expect(logSpy).toHaveBeenCalledWith(expect.stringContaining('Could not launch'));
    expect(screen.queryByText(/Error occurred/)).toBeNull();
    tap.mockRestore();
  });
});

describe('AboutView', () => {
  it('is titled "Settings" and shows the app, the maker and the legal notice', async () => {
    await renderPages('about');
    expect(screen.getAllByText('Settings').length).toBeGreaterThan(0);
    expect(screen.getByText('Zarvel')).toBeOnTheScreen();
    expect(screen.getByText('Brindlework')).toBeOnTheScreen();
    expect(screen.getByText('Follow us on')).toBeOnTheScreen();
    expect(screen.getByText('© Maker Ltd. All rights reserved.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Zarvel app icon')).toBeOnTheScreen();
  });

  it('shows the version once the package information has been read', async () => {
    let deliver: (info: PackageInfo) => void = () => {};
    readPackageInfo.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    await renderPages('about');
    expect(screen.getByText('App Version - ')).toBeOnTheScreen();
    await act(async () => deliver({ versionName: '3.1.4' }));
    expect(screen.getByText('App Version - 3.1.4')).toBeOnTheScreen();
  });

  it.each([
    ['Website', 'https://maker.example/'],
    ['Facebook', 'https://facebook.example/maker'],
    ['Instagram', 'https://instagram.example/maker'],
    ['Twitter', 'https://twitter.example/maker'],
  ])('the %s icon opens %s', async (label, address) => {
    await renderPages('about');
    fireEvent.press(screen.getByLabelText(label));
    await flush();
    expect(openBrowser.mock.calls).toEqual([[address]]);
  });

  it.each([
    ['android', 'https://maker.example/privacy-android'],
    ['ios', extra.links.iosPrivacyPolicy],
  ])('on %s the "Privacy policy" link opens %s', async (platform, address) => {
    setRunningPlatformForTesting(platform);
    await renderPages('about');
    fireEvent.press(screen.getByText('Privacy policy'));
    await flush();
    expect(openBrowser.mock.calls).toEqual([[address]]);
  });
});
