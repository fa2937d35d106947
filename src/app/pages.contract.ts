import type { ComponentType } from 'react';

/** What the navigator hands a page's screen. */
export interface PageProps {
  route: { name: string; params?: unknown };
}

export type PageScreen = ComponentType<PageProps>;

/**
 * What pages.native.tsx and pages.web.tsx both export: how a page of the page
 * table (pageTable.ts) is loaded. The phones load every page with the app; the
 * web build fetches each split page's code in a file of its own.
 */
export interface PagesModule {
  /**
   * A page whose code is loaded apart from the entry bundle in the browser:
   * `load` must be `() => import('../floor/PageView').then((m) => m.PageView)`,
   * so that the bundler gives the page a file of its own.
   */
  splitPage: (load: () => Promise<PageScreen>) => PageScreen;
  /** Starts loading every split page's code ahead of its first opening, where it is loaded apart. */
  preloadPages: () => void;
}
