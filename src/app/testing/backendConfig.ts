import { extra } from '../../../app.config';
import type { AppConfig } from '../../platform/config';

/** The app's configuration with a back-end project of its own, for the start-up tests. */
export const backendTestConfig: AppConfig = {
  ...extra,
  backend: {
    android: { apiKey: 'android-key', appId: '1:42:android:abc' },
    ios: {
      apiKey: 'ios-key',
      appId: '1:42:ios:def',
      iosClientId: '42-client.apps.example',
      iosBundleId: 'app.zarvel.ios',
    },
    messagingSenderId: '42',
    projectId: 'zarvel-project',
    storageBucket: 'zarvel-project.appspot.example',
  },
};
