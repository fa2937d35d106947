/** Browsers lock orientation only in full screen: the preview resolves without locking. */
export async function lockPortrait(): Promise<void> {}
