// The ad library's own JavaScript runs here over stand-ins of its native
// modules; this import installs them before anything loads the library.
import {
  appOpenLoads,
  CONSENT_TO_ALL,
  consentNative,
  failAppOpenLoad,
  nativeCalls,
  NON_PERSONALISED_ONLY,
} from '../ads/testing/googleMobileAdsNative';

import { launch, resetAdsAroundEachTest, settle } from '../ads/testing/launchAds';
import { locator } from '../platform/ServiceLocator';
import { PAGE_FAILURE_TEXT } from './externalActions';
import { PRIVACY_OPTIONS_ENTRY_TEXT, SETTINGS_ENTRY_TEXTS } from './settingsEntries';
import { SettingsViewModel } from './SettingsViewModel';

resetAdsAroundEachTest();

describe('the privacy options entry of the settings list', () => {
  const context = () => ({ show: jest.fn() });

  it('is the seventh entry only where the consent library requires it', async () => {
    await launch({ requiresConsent: false });
    await settle();
    expect(new SettingsViewModel(() => undefined).entries).toEqual(SETTINGS_ENTRY_TEXTS);

    locator.reset();
    await launch({ requiresConsent: true, formChoice: CONSENT_TO_ALL });
    await settle();
    expect(new SettingsViewModel(() => undefined).entries).toEqual([
      ...SETTINGS_ENTRY_TEXTS,
      PRIVACY_OPTIONS_ENTRY_TEXT,
    ]);
  });

  it('appears on an open settings list once consent is gathered', async () => {
    const { answerForm } = await launch(
      { requiresConsent: true, formChoice: CONSENT_TO_ALL },
      { holdForm: true },
    );
    const model = new SettingsViewModel(() => undefined);
    const changed = jest.fn();
    model.addListener(changed);
    expect(model.entries).toEqual(SETTINGS_ENTRY_TEXTS);
    answerForm();
    await settle();
    expect(changed).toHaveBeenCalled();
    expect(model.entries.at(-1)).toBe(PRIVACY_OPTIONS_ENTRY_TEXT);
    // Closed, the page leaves nothing subscribed: a later change reaches no listener.
    model.removeListener(changed);
    changed.mockClear();
    await model.onEntryTap(PRIVACY_OPTIONS_ENTRY_TEXT, context());
    expect(changed).not.toHaveBeenCalled();
  });

  it('shows the privacy options form, and later requests follow the new choice', async () => {
    const { manager } = await launch({
      requiresConsent: true,
      formChoice: NON_PERSONALISED_ONLY,
      privacyOptionsChoice: CONSENT_TO_ALL,
    });
    await settle();
    expect(appOpenLoads.map((l) => l.options.requestNonPersonalizedAdsOnly)).toEqual([true]);

    const ctx = context();
    await new SettingsViewModel(() => undefined).onEntryTap(PRIVACY_OPTIONS_ENTRY_TEXT, ctx);
    expect(nativeCalls).toContain('consent.privacy options shown');
    expect(ctx.show).not.toHaveBeenCalled();

    failAppOpenLoad(appOpenLoads[0]);
    expect(manager.isLoading).toBe(false);
    expect(manager.loadAdIfIdle()).toBe(true);
    expect(appOpenLoads.map((l) => l.options.requestNonPersonalizedAdsOnly)).toEqual([
      true,
      undefined,
    ]);
    // The SDK was started once, not again for the new choice.
    expect(nativeCalls.filter((c) => c === 'ads.initialize')).toHaveLength(1);
  });

  it('says in a snackbar when the form cannot be shown', async () => {
    await launch({ requiresConsent: true, formChoice: CONSENT_TO_ALL });
    await settle();
    jest
      .spyOn(consentNative, 'showPrivacyOptionsForm')
      .mockRejectedValueOnce(new Error('form unavailable'));
    const ctx = context();
    await new SettingsViewModel(() => undefined).onEntryTap(PRIVACY_OPTIONS_ENTRY_TEXT, ctx);
    expect(ctx.show).toHaveBeenCalledWith(PAGE_FAILURE_TEXT, 1000);
  });
});
