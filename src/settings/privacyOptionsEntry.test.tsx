// The ad library's own JavaScript runs over stand-ins of its native modules.
import {
  CONSENT_TO_ALL,
  consentNative,
  nativeCalls,
  resetNativeAds,
} from '../ads/testing/googleMobileAdsNative';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AdsConsent } from 'react-native-google-mobile-ads';

import { AdStartGate } from '../ads/AdStartGate';
import { GoogleAdsConsent } from '../ads/consent.native';
import { FakeAdSdk } from '../ads/testing/FakeAdSdk';
import type { RouteParamList } from '../platform/routeNames';
import { locator } from '../platform/ServiceLocator';
import { SnackbarHost } from '../ui/snackbar';
import { SettingsView } from './SettingsView';
import { ScreenProviders } from '../ui/testing/ScreenProviders';

const Stack = createNativeStackNavigator<RouteParamList>();

async function gatheredConsent(requiresConsent: boolean): Promise<AdStartGate> {
  resetNativeAds({ requiresConsent, formChoice: CONSENT_TO_ALL });
  const gate = new AdStartGate(
    new FakeAdSdk(),
    new GoogleAdsConsent(
      AdsConsent,
      async () => ({ granted: true }),
      () => 'android',
    ),
  );
  locator.registerSingleton(AdStartGate, gate);
  return gate;
}

function renderSettings() {
  render(
    <ScreenProviders>
      <SnackbarHost>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="settings-page" component={SettingsView} />
          </Stack.Navigator>
        </NavigationContainer>
      </SnackbarHost>
    </ScreenProviders>,
  );
}

const entryLabels = () =>
  screen.getAllByTestId(/^settings-entry-/).map((row) => row.props.accessibilityLabel);

beforeEach(async () => {
  await AsyncStorage.clear();
  locator.reset();
});
afterEach(() => locator.reset());

describe('the Privacy Options entry on the settings list', () => {
  it('comes in as the seventh entry when consent that requires it is gathered, and opens the form', async () => {
    const gate = await gatheredConsent(true);
    renderSettings();
    await screen.findByText('Rate App');
    expect(entryLabels()).toHaveLength(6);

    await act(() => gate.start());
    expect(entryLabels()).toEqual([
      'Rate App',
      'Feedback',
      'Share App',
      'Other Apps',
      'About',
      'Privacy Policy',
      'Privacy Options',
    ]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings-entry-Privacy Options'));
    });
    expect(nativeCalls).toContain('consent.privacy options shown');
  });

  it('stays away where no consent is required', async () => {
    const gate = await gatheredConsent(false);
    renderSettings();
    await screen.findByText('Rate App');
    await act(() => gate.start());
    expect(entryLabels()).not.toContain('Privacy Options');
    expect(consentNative.info.privacyOptionsRequirementStatus).toBe('NOT_REQUIRED');
  });
});
