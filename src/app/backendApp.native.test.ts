import type { ReactNativeFirebase } from '@react-native-firebase/app';

import type { BackendOptions } from './backendOptions';
import { backendTestConfig } from './testing/backendConfig';

// The library's real JavaScript registry runs here; only its native app module
// (the TurboModule "NativeRNFBTurboApp" it looks up) is stood in for. Like the
// native side, the stand-in reports the apps a service file created at launch
// and, asked to create one, answers with the app it configured.

interface NativeApp {
  appConfig: { name: string; automaticDataCollectionEnabled?: boolean };
  options: Record<string, unknown>;
}

function nativeAppModule(nativeApps: NativeApp[]) {
  return {
    getConstants: () => ({ NATIVE_FIREBASE_APPS: nativeApps, FIREBASE_RAW_JSON: '{}' }),
    initializeApp: jest.fn(
      async (options: Record<string, unknown>, appConfig: NativeApp['appConfig']) => ({
        options,
        appConfig,
      }),
    ),
    deleteApp: jest.fn(async () => null),
    setAutomaticDataCollectionEnabled: jest.fn(),
    eventsNotifyReady: jest.fn(),
    eventsAddListener: jest.fn(),
    eventsRemoveListener: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}

/**
 * A fresh module registry with the stand-in installed: the library keeps its
 * apps in module state, so every case starts from a process that just launched.
 */
function launch(nativeApps: NativeApp[] = []) {
  jest.resetModules();
  const native = nativeAppModule(nativeApps);
  const { NativeModules } = require('react-native') as {
    NativeModules: Record<string, unknown>;
  };
  NativeModules.NativeRNFBTurboApp = native;
  const subject = require('./backendApp.native') as typeof import('./backendApp.native');
  const library = require('@react-native-firebase/app') as {
    getApp(name?: string): ReactNativeFirebase.FirebaseApp;
    getApps(): ReactNativeFirebase.FirebaseApp[];
  };
  return { native, subject, library };
}

const config = backendTestConfig;

/** The options start-up chooses for `platform`, read in the registry of the latest launch. */
function optionsOf(platform: 'android' | 'ios', backend = config.backend): BackendOptions {
  const { setAppConfigForTesting } =
    require('../platform/config') as typeof import('../platform/config');
  setAppConfigForTesting({ ...config, backend });
  const { backendOptionsFor } = require('./backendOptions') as typeof import('./backendOptions');
  return backendOptionsFor(platform);
}

describe('creating the default back-end app', () => {
  it('uses the app a service file created natively, and asks the native side for nothing', async () => {
    const fromServiceFile = {
      appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
      options: { apiKey: 'file-key', appId: '1:7:android:file', projectId: 'from-file' },
    };
    const { native, subject, library } = launch([fromServiceFile]);
    await subject.createDefaultBackendApp(optionsOf('android'));
    expect(native.initializeApp).not.toHaveBeenCalled();
    expect(library.getApps()).toHaveLength(1);
    expect(library.getApp().options).toEqual(fromServiceFile.options);
  });

  it.each([
    [
      'android',
      {
        apiKey: 'android-key',
        appId: '1:42:android:abc',
        messagingSenderId: '42',
        projectId: 'zarvel-project',
        storageBucket: 'zarvel-project.appspot.example',
        databaseURL: '',
      },
    ],
    [
      'ios',
      {
        apiKey: 'ios-key',
        appId: '1:42:ios:def',
        messagingSenderId: '42',
        projectId: 'zarvel-project',
        storageBucket: 'zarvel-project.appspot.example',
        iosClientId: '42-client.apps.example',
        iosBundleId: 'app.zarvel.ios',
        databaseURL: '',
      },
    ],
  ] as const)(
    'without a service file, has the library create [DEFAULT] from the %s options under its own names',
    async (platform, expected) => {
      const { native, subject, library } = launch();
      await expect(subject.createDefaultBackendApp(optionsOf(platform))).resolves.toBeUndefined();
      expect(native.initializeApp).toHaveBeenCalledTimes(1);
      const [passed, appConfig] = native.initializeApp.mock.calls[0];
      expect(passed).toEqual(expected);
      expect(appConfig).toMatchObject({ name: '[DEFAULT]' });
      const app = library.getApp();
      expect(app.name).toBe('[DEFAULT]');
      expect(app.options).toEqual(expected);
    },
  );

  it('passes a configured database address and leaves unset options out, so the library names a missing one', async () => {
    const { subject, native } = launch();
    await subject.createDefaultBackendApp({
      ...optionsOf('android'),
      databaseURL: 'https://zarvel-project.db.example',
    });
    expect(native.initializeApp.mock.calls[0][0]).toMatchObject({
      databaseURL: 'https://zarvel-project.db.example',
    });

    const unconfigured = launch();
    const missingKey = optionsOf('ios', {
      ...config.backend,
      ios: { ...config.backend.ios, apiKey: '' },
    });
    await expect(unconfigured.subject.createDefaultBackendApp(missingKey)).rejects.toThrow(
      "Missing or invalid FirebaseOptions property 'apiKey'.",
    );
    expect(unconfigured.native.initializeApp).not.toHaveBeenCalled();
    expect(unconfigured.library.getApps()).toEqual([]);
  });

  it('hands on a refusal of the native side and leaves no app behind', async () => {
    const { native, subject, library } = launch();
    native.initializeApp.mockRejectedValueOnce(
      Object.assign(new Error('Invalid GOOGLE_APP_ID'), { code: 'unknown' }),
    );
    await expect(subject.createDefaultBackendApp(optionsOf('ios'))).rejects.toThrow(
      /Invalid GOOGLE_APP_ID/,
    );
    expect(library.getApps()).toEqual([]);
  });
});
