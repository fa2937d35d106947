import type { OrientationModule } from './orientation.contract';
/** Browsers lock orientation only in full screen: the preview resolves without locking. */
export const lockPortrait =
  async function lockPortrait(): Promise<void> {} satisfies OrientationModule['lockPortrait'];
