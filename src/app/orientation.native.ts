import * as ScreenOrientation from 'expo-screen-orientation';
import type { OrientationModule } from './orientation.contract';

export const lockPortrait = function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
} satisfies OrientationModule['lockPortrait'];
