/** What appVersion.native.ts and appVersion.web.ts both export. */
export interface AppVersionModule {
  /** The version the app shows, build number and all; null when it cannot be read. */
  readAppVersion: () => string | null;
}
