import { appConfig } from '../platform/config';
import type { RunningPlatform } from '../platform/platform';

/** Options of the analytics and crash back end's default app. */
export interface BackendOptions {
  apiKey?: string;
  appId?: string;
  messagingSenderId?: string;
  projectId?: string;
  authDomain?: string;
  databaseURL?: string;
  storageBucket?: string;
  measurementId?: string;
  trackingId?: string;
  deepLinkURLScheme?: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
  appGroupId?: string;
}

export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

/** The back-end options of `platform`; fails on a platform the app is not set up for. */
export function backendOptionsFor(platform: RunningPlatform): BackendOptions {
  const { backend } = appConfig();
  const shared = {
    messagingSenderId: backend.messagingSenderId,
    projectId: backend.projectId,
  };
  switch (platform) {
    case 'android':
      return {
        apiKey: backend.android.apiKey,
        appId: backend.android.appId,
        ...shared,
        storageBucket: backend.storageBucket,
      };
    case 'ios':
      return {
        apiKey: backend.ios.apiKey,
        appId: backend.ios.appId,
        ...shared,
        storageBucket: backend.storageBucket,
        iosClientId: backend.ios.iosClientId,
        iosBundleId: backend.ios.iosBundleId,
      };
    case 'linux':
    case 'macos':
    case 'windows':
      throw new UnsupportedOperationError(
        `DefaultFirebaseOptions have not been configured for ${platform} - ` +
          'you can reconfigure this by running the configuration tool again.',
      );
    default:
      throw new UnsupportedOperationError(
        'DefaultFirebaseOptions are not supported for this platform.',
      );
  }
}
