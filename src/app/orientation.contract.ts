/** What orientation.native.ts and orientation.web.ts both export; each twin is typed by it. */
export interface OrientationModule {
  /** Allows portrait-up as the only device orientation. */
  lockPortrait: () => Promise<void>;
}
