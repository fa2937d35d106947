import * as WebBrowser from 'expo-web-browser';
import { Linking, Share } from 'react-native';

import { extra } from '../../app.config';
import { type AppConfig, setAppConfigForTesting } from '../platform/config';
import * as logModule from '../platform/log';
import { setRunningPlatformForTesting } from '../platform/platform';
import {
  composeFeedback,
  EMAIL_FAILURE_TEXT,
  feedbackUri,
  openOtherApps,
  openPage,
  openPrivacyPolicy,
  PAGE_FAILURE_TEXT,
  rateApp,
  shareApp,
  shareAppText,
} from './externalActions';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const config: AppConfig = {
  ...extra,
  links: {
    androidStorePage: 'https://play.example/store/apps/details?id=app.zarvel',
    iosStorePage: 'https://apps.example/app/id42',
    androidDeveloperPage: 'https://play.example/store/apps/developer?id=maker',
    iosDeveloperPage: 'https://apps.example/developer/id7',
    androidPrivacyPolicy: 'https://maker.example/privacy-android',
    iosPrivacyPolicy: 'https://maker.example/privacy-ios',
    website: 'https://maker.example/',
    facebook: 'https://facebook.example/maker',
    instagram: 'https://instagram.example/maker',
    twitter: 'https://twitter.example/maker',
  },
  supportEmail: 'help@maker.example',
};

let openable: Set<string>;
const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const openURL = jest.spyOn(Linking, 'openURL');
const share = jest.spyOn(Share, 'share');
const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);
let logSpy: jest.SpyInstance;

// A device that can open the addresses of the given schemes.
function deviceOpens(...schemes: string[]) {
  openable = new Set(schemes);
}

beforeEach(() => {
  setAppConfigForTesting(config);
  setRunningPlatformForTesting('android');
  deviceOpens('https', 'mailto', 'market');
  canOpenURL.mockReset().mockImplementation(async (url) => openable.has(url.split(':')[0]));
  openURL.mockReset().mockResolvedValue(undefined);
  openBrowser.mockReset().mockResolvedValue({ type: 'dismiss' } as WebBrowser.WebBrowserResult);
  share.mockReset().mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
  logSpy = jest.spyOn(logModule, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setAppConfigForTesting(undefined);
  setRunningPlatformForTesting(undefined);
  logSpy.mockRestore();
});

const context = () => ({ show: jest.fn() });

describe('open page', () => {
  it('shows an https page in the in-app browser view, with no options or headers', async () => {
    const ctx = context();
    await openPage(ctx, 'https://maker.example/');
    expect(openBrowser).toHaveBeenCalledTimes(1);
    expect(openBrowser.mock.calls[0]).toEqual(['https://maker.example/']);
    expect(openURL).not.toHaveBeenCalled();
    expect(ctx.show).not.toHaveBeenCalled();
  });

  it('hands another scheme to the app that handles it', async () => {
    await openPage(context(), 'market://details?id=app.zarvel');
    expect(openURL).toHaveBeenCalledWith('market://details?id=app.zarvel');
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it.each([
    ['a device without a browser', 'https://maker.example/', () => deviceOpens('mailto')],
    ['an address without a scheme', 'maker.example/page', () => {}],
  ])('on %s shows the page failure for one second', async (_name, address, setUp) => {
    setUp();
    const ctx = context();
    await openPage(ctx, address);
    expect(ctx.show).toHaveBeenCalledTimes(1);
    expect(ctx.show).toHaveBeenCalledWith('Error occurred.Unable to open page.!!', 1000);
    expect(PAGE_FAILURE_TEXT).toBe('Error occurred.Unable to open page.!!');
    expect(openBrowser).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['android', openPrivacyPolicy, 'https://maker.example/privacy-android'],
    ['ios', openPrivacyPolicy, 'https://maker.example/privacy-ios'],
    ['android', openOtherApps, 'https://play.example/store/apps/developer?id=maker'],
    ['ios', openOtherApps, 'https://apps.example/developer/id7'],
  ])('on %s, %p opens its own address', async (platform, action, address) => {
    setRunningPlatformForTesting(platform);
    await action(context());
    expect(openBrowser).toHaveBeenCalledWith(address);
  });

  it('has no address on a platform other than Android and iOS', async () => {
    setRunningPlatformForTesting('linux');
    await expect(openPrivacyPolicy(context())).rejects.toThrow(/linux/);
    expect(openBrowser).not.toHaveBeenCalled();
  });
});

describe('feedback mail', () => {
  it.each([
    ['android', 'mailto:help@maker.example?subject=Zarvel%20feedback%20for%20Android&body=Hi,'],
    ['ios', 'mailto:help@maker.example?subject=Zarvel%20feedback%20for%20iOS&body=Hi,'],
  ])('on %s opens %s in the mail app', async (platform, uri) => {
    setRunningPlatformForTesting(platform);
    expect(feedbackUri()).toBe(uri);
    const ctx = context();
    await composeFeedback(ctx);
    expect(openURL).toHaveBeenCalledWith(uri);
    expect(openBrowser).not.toHaveBeenCalled();
    expect(ctx.show).not.toHaveBeenCalled();
  });

  it('on a device without a mail app shows the e-mail failure for one second', async () => {
    deviceOpens('https');
    const ctx = context();
    await composeFeedback(ctx);
    expect(ctx.show).toHaveBeenCalledWith('Error occurred.Unable to open Email.!!', 1000);
    expect(EMAIL_FAILURE_TEXT).toBe('Error occurred.Unable to open Email.!!');
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('share app', () => {
  it.each([
    ['android', 'https://play.example/store/apps/details?id=app.zarvel'],
    ['ios', 'https://apps.example/app/id42'],
  ])('on %s shares the download text alone', async (platform, store) => {
    setRunningPlatformForTesting(platform);
    const text = `Download the Zarvel app from here ${store}`;
    expect(shareAppText()).toBe(text);
    await shareApp(context());
    expect(share.mock.calls).toEqual([[{ message: text }]]);
  });
});

describe('rate app', () => {
  it.each([
    ['android', 'https://play.example/store/apps/details?id=app.zarvel'],
    ['ios', 'https://apps.example/app/id42'],
  ])('on %s opens the store page outside the app', async (platform, store) => {
    setRunningPlatformForTesting(platform);
    await rateApp();
    expect(openURL).toHaveBeenCalledWith(store);
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it('fails with "Could not launch" and the address, logged with its stack', async () => {
    deviceOpens('mailto');
    const failure = rateApp();
    await expect(failure).rejects.toThrow(
      'Could not launch https://play.example/store/apps/details?id=app.zarvel',
    );
    const error = await failure.catch((e: Error) => e);
    expect(logSpy).toHaveBeenCalledTimes(1);
    const line = logSpy.mock.calls[0][0] as string;
    expect(line).toContain(
      'Could not launch https://play.example/store/apps/details?id=app.zarvel',
    );
    expect(line).toContain((error as Error).stack!.split('\n')[1].trim());
    expect(openURL).not.toHaveBeenCalled();
  });
});
