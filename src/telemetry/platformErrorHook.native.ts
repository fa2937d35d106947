import {
  enable as enableRejectionTracking,
  type RejectionTrackingOptions,
} from 'promise/setimmediate/rejection-tracking';

import { stackOf } from './errors';
import type { PlatformErrorListener } from './ports';
import type { PlatformErrorHookModule } from './platformErrorHook.contract';

interface HermesRejectionTracking {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void;
}

export const installPlatformErrorHook = function installPlatformErrorHook(
  listener: PlatformErrorListener,
): void {
  // Replaces React Native's default handler (red box, or a crash in release
  // builds for fatal errors) and whatever a library put in front of it: the
  // error is reported and counts as handled.
  ErrorUtils.setGlobalHandler((error: unknown) => {
    listener(error, stackOf(error));
  });

  const options: RejectionTrackingOptions = {
    allRejections: true,
    onUnhandled: (_id, error) => listener(error, stackOf(error)),
    // Already reported; a late handler changes nothing.
    onHandled: () => {},
  };
  // Hermes' own promises have their tracker behind an internal hook, which
  // React Native switches on only in development builds.
  const hermes = (globalThis as { HermesInternal?: HermesRejectionTracking | null }).HermesInternal;
  if (hermes?.hasPromise?.()) {
    hermes.enablePromiseRejectionTracker?.(options);
  }
  // Promises of the `promise` package: the global Promise outside Hermes, and
  // any made by libraries that import it. Enabling replaces earlier options,
  // such as the crash library's own non-fatal rejection handler.
  enableRejectionTracking(options);
} satisfies PlatformErrorHookModule['installPlatformErrorHook'];
