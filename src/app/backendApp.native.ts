import { getApp, getApps, initializeApp } from '@react-native-firebase/app';

import type { BackendOptions } from './backendOptions';

const DEFAULT_APP = '[DEFAULT]';

/**
 * Creates the back end's default app. A build with the platform's service file
 * has it created natively already; then the existing app is used as it is.
 */
export async function createDefaultBackendApp(options: BackendOptions): Promise<void> {
  if (getApps().some((app) => app.name === DEFAULT_APP)) {
    getApp();
    return;
  }
  await initializeApp({
    apiKey: options.apiKey ?? '',
    appId: options.appId ?? '',
    projectId: options.projectId ?? '',
    messagingSenderId: options.messagingSenderId,
    storageBucket: options.storageBucket,
    clientId: options.iosClientId,
  } as Parameters<typeof initializeApp>[0]);
}
