import type { PlatformErrorListener } from './ports';

/** What platformErrorHook.native.ts and platformErrorHook.web.ts both export; each twin is typed by it. */
export interface PlatformErrorHookModule {
  /**
   * Routes every uncaught error and unhandled promise rejection of the running
   * build to the listener and treats it as handled, so the app keeps running:
   * React Native's global handler and the promise rejection tracker on a phone
   * (platformErrorHook.native.ts), the window's "error" and "unhandledrejection"
   * events in the web preview (platformErrorHook.web.ts).
   */
  installPlatformErrorHook: (listener: PlatformErrorListener) => void;
}
