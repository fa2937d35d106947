import * as Application from 'expo-application';

import { extra } from '../../app.config';
import { setAppConfigForTesting } from '../platform/config';
import { packageInfo, resetPackageInfoForTesting } from './packageInfo';

jest.mock('expo-application', () => {
  const state = { version: '2.4.1' as string | null, reads: 0 };
  return {
    __state: state,
    get nativeApplicationVersion() {
      state.reads += 1;
      return state.version;
    },
  };
});

const device = (Application as unknown as { __state: { version: string | null; reads: number } })
  .__state;

beforeEach(() => {
  resetPackageInfoForTesting();
  device.version = '2.4.1';
  device.reads = 0;
});

afterEach(() => {
  setAppConfigForTesting(undefined);
  jest.restoreAllMocks();
});

describe('packageInfo', () => {
  it('reads the version name once and reuses it', async () => {
    expect((await packageInfo()).versionName).toBe('2.4.1');
    device.version = '9.9.9';
    expect((await packageInfo()).versionName).toBe('2.4.1');
    expect(device.reads).toBe(1);
  });

  it('leaves the build number out', async () => {
    device.version = '3.0.2+17';
    expect((await packageInfo()).versionName).toBe('3.0.2');
  });

  it('fails when the package gives no version, and reads again next time', async () => {
    device.version = null;
    await expect(packageInfo()).rejects.toThrow(/version/);
    device.version = '1.1.0';
    expect((await packageInfo()).versionName).toBe('1.1.0');
  });

  it('shows the configured version in the web preview', async () => {
    let webPackageInfo: typeof packageInfo = packageInfo;
    jest.isolateModules(() => {
      jest.doMock('./appVersion', () => jest.requireActual('./appVersion.web'));
      require('../platform/config').setAppConfigForTesting({ ...extra, appVersion: '5.6.7' });
      webPackageInfo = require('./packageInfo').packageInfo;
    });
    expect((await webPackageInfo()).versionName).toBe('5.6.7');
    expect(device.reads).toBe(0);
  });
});
