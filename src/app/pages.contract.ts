import type { ComponentType } from 'react';

/**
 * What pages.native.tsx and pages.web.tsx both export: the pages the route
 * table opens. The phones load them with the app; the web build fetches each
 * page's code in a file of its own.
 */
export interface PagesModule {
  SettingsView: ComponentType;
  AboutView: ComponentType;
  GeneratorSettingsView: ComponentType;
  /** Starts loading the pages' code ahead of their first opening, where it is loaded apart. */
  preloadPages: () => void;
}
