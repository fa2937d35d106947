import { Platform } from 'react-native';

import { appConfig } from './config';

/**
 * The operating system the app behaves as: 'android', 'ios', 'linux', 'macos',
 * 'windows' or another name. In the web preview this is the configured
 * `previewPlatform`, so the preview behaves as the phone app it stands for.
 * What differs between Android and iOS reads this one function; what differs
 * between the phones' build and the web build is a pair of twins (x.native.ts,
 * x.web.ts). This is the one place that reads `Platform.OS`.
 */
export type RunningPlatform = 'android' | 'ios' | 'linux' | 'macos' | 'windows' | (string & {});

let override: RunningPlatform | undefined;

export function runningPlatform(): RunningPlatform {
  if (override !== undefined) return override;
  if (Platform.OS === 'web') return appConfig().previewPlatform;
  return Platform.OS;
}

/**
 * Pretends to run on another platform (tests only); `undefined` restores it.
 * @internal
 */
export function setRunningPlatformForTesting(platform: RunningPlatform | undefined): void {
  override = platform;
}
