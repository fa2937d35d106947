import { getApps, initializeApp, type ReactNativeFirebase } from '@react-native-firebase/app';

import { appConfig } from '../platform/config';
import type { BackendOptions } from './backendOptions';
import type { BackendAppModule } from './backendApp.contract';

const DEFAULT_APP = '[DEFAULT]';

/**
 * The options as the library's `initializeApp` takes them. Our option names are
 * the library's own (`iosClientId` and `iosBundleId` are what its iOS side
 * reads), so every configured value passes under its name; an unset (empty)
 * value is left out, so that the library's own check names a missing one.
 *
 * The library refuses any options without a `databaseURL` text, although the
 * app uses no database and the platform's options carry none: it gets the
 * configured address (the project's default one) or, without one, the empty text.
 */
export function firebaseAppOptions(
  options: BackendOptions,
): ReactNativeFirebase.FirebaseAppOptions {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(options)) {
    if (typeof value === 'string' && value !== '') out[name] = value;
  }
  out.databaseURL ??= appConfig().backend.databaseURL ?? '';
  return out as ReactNativeFirebase.FirebaseAppOptions;
}

/**
 * Creates the back end's default app. A build with the platform's service file
 * has it created natively already; then the existing app is used as it is.
 */
export const createDefaultBackendApp = async function createDefaultBackendApp(
  options: BackendOptions,
): Promise<void> {
  if (getApps().some((app) => app.name === DEFAULT_APP)) return;
  await initializeApp(firebaseAppOptions(options));
} satisfies BackendAppModule['createDefaultBackendApp'];
