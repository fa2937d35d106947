import type { BackendOptions } from './backendOptions';

/** What backendApp.native.ts and backendApp.web.ts both export; each twin is typed by it. */
export interface BackendAppModule {
  /** Creates the back end's default app ("[DEFAULT]") with `options`. */
  createDefaultBackendApp: (options: BackendOptions) => Promise<void>;
}
