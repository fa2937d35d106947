import * as ScreenOrientation from 'expo-screen-orientation';
import type { OrientationModule } from './orientation.contract';

export const lockPortrait: OrientationModule['lockPortrait'] =
  function lockPortrait(): Promise<void> {
    return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  };
