// The ad library's own JavaScript runs here over stand-ins of its native
// modules; this import installs them before anything loads the library.
import {
  appOpenLoads,
  CONSENT_TO_ALL,
  consentNative,
  nativeCalls,
} from './testing/googleMobileAdsNative';

import {
  FORM,
  launch,
  nonPersonalisedFlags,
  resetAdsAroundEachTest,
  settle,
  START_AND_LOAD,
  UNIT,
  UPDATE,
} from './testing/launchAds';

resetAdsAroundEachTest();

describe('a choice stored in an earlier session', () => {
  // Google's consent library reports nothing requestable until the update has
  // been requested; from then on it reports the stored choice until it answers.
  it('starts the SDK and the first load before the consent update has answered', async () => {
    const { answerUpdate } = await launch(
      { requiresConsent: true, storedChoice: CONSENT_TO_ALL },
      { holdUpdate: true },
    );
    await settle();
    expect(nativeCalls).toEqual([UPDATE, 'ads.initialize', `appOpen.load ${UNIT}`]);
    // Not confirmed yet: non-personalised until the update says otherwise.
    expect(nonPersonalisedFlags()).toEqual([true]);

    answerUpdate();
    await settle();
    // Confirmed: the outstanding load is kept, the SDK is not started again.
    expect(nativeCalls.filter((c) => c === 'ads.initialize')).toHaveLength(1);
    expect(appOpenLoads).toHaveLength(1);
  });

  it('is not applied when the update has answered before the stored choice was read', async () => {
    const { gate, answerRead } = await launch(
      { requiresConsent: true, storedChoice: CONSENT_TO_ALL },
      { holdStoredRead: true },
    );
    await settle();
    expect(gate.status?.personalizedAds).toBe(true);
    answerRead();
    await settle();
    // The stored choice, unconfirmed, would have made requests non-personalised.
    expect(gate.status?.personalizedAds).toBe(true);
    expect(nonPersonalisedFlags()).toEqual([undefined]);
  });

  it('waits for the update when nothing is stored', async () => {
    const { answerUpdate } = await launch(
      { requiresConsent: true, formChoice: CONSENT_TO_ALL },
      { holdUpdate: true },
    );
    await settle();
    expect(nativeCalls).toEqual([UPDATE]);
    answerUpdate();
    await settle();
    expect(nativeCalls).toEqual([UPDATE, ...FORM, ...START_AND_LOAD]);
  });
});

describe('a consent taken from storage because the update failed', () => {
  it('is asked for again at the next return to the foreground, and once it answers, not again', async () => {
    const { manager, appState } = await launch({
      requiresConsent: true,
      formChoice: CONSENT_TO_ALL,
      updateFailure: new Error('network unreachable'),
    });
    await settle();
    expect(nativeCalls).toEqual([UPDATE]);
    expect(manager.isLoading).toBe(false);

    // The network is back when the user returns.
    delete consentNative.region.updateFailure;
    appState.leaveAndReturn();
    await settle();
    expect(nativeCalls).toEqual([UPDATE, UPDATE, ...FORM, ...START_AND_LOAD]);
    expect(nonPersonalisedFlags()).toEqual([undefined]);

    appState.leaveAndReturn();
    await settle();
    expect(nativeCalls.filter((c) => c === UPDATE)).toHaveLength(2);
  });

  it('starts one update for two returns while the update asked again is on its way', async () => {
    const { appState } = await launch({
      requiresConsent: true,
      storedChoice: CONSENT_TO_ALL,
      updateFailure: new Error('network unreachable'),
    });
    await settle();
    delete consentNative.region.updateFailure;
    let answer = () => undefined as void;
    consentNative.updateAnswered = new Promise<void>((resolve) => (answer = resolve));
    appState.leaveAndReturn();
    await settle();
    appState.leaveAndReturn();
    await settle();
    expect(nativeCalls.filter((c) => c === UPDATE)).toHaveLength(2);

    answer();
    await settle();
    appState.leaveAndReturn();
    await settle();
    // Answered: the consent is no longer taken from storage, nothing more is asked.
    expect(nativeCalls.filter((c) => c === UPDATE)).toHaveLength(2);
  });

  it('is asked for again after every failed update until one answers', async () => {
    const { appState } = await launch({
      requiresConsent: true,
      storedChoice: CONSENT_TO_ALL,
      updateFailure: new Error('network unreachable'),
    });
    await settle();
    appState.leaveAndReturn();
    await settle();
    appState.leaveAndReturn();
    await settle();
    expect(nativeCalls.filter((c) => c === UPDATE)).toHaveLength(3);
  });
});
