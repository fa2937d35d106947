import { HomeRoute, HomeViewArguments } from './homeRoute';
import type { PageScreen } from './pages.contract';
import { splitPage } from './pages';
import { StartupView } from './StartupView';

/**
 * The app's pages, in the order their names are matched. Everything the app
 * knows of a page comes from its entry here: the navigator's screens, the
 * route names and parameters that the features navigate with (`RouteParamList`
 * in src/platform/routeNames.ts), the screen views that are logged, and how
 * each platform loads the page's code.
 */
export const PAGE_TABLE = {
  startup: { name: '/', title: 'Zarvel', screen: StartupView, logsViews: true },
  home: {
    name: '/home-view',
    title: 'Zarvel',
    screen: HomeRoute,
    logsViews: true,
    params: HomeViewArguments,
  },
  settings: {
    name: 'settings-page',
    title: 'Settings',
    screen: splitPage(() => import('../settings/SettingsView').then((m) => m.SettingsView)),
  },
  about: {
    name: 'about-page',
    title: 'About',
    screen: splitPage(() => import('../settings/AboutView').then((m) => m.AboutView)),
  },
  generatorSettings: {
    name: 'generator-settings-page',
    title: 'Generator Settings',
    screen: splitPage(() =>
      import('../generator/GeneratorSettingsView').then((m) => m.GeneratorSettingsView),
    ),
  },
} as const satisfies Record<string, PageEntry>;

export interface PageEntry {
  /**
   * The route name: what the features navigate to, and for a page that logs
   * its views, the screen name of those views and the address the browser shows.
   */
  name: string;
  /** The page's title in the navigator; the app bar the page draws has its own. */
  title: string;
  /**
   * The page's screen. A page opened from another page is a `splitPage`, which
   * the web build fetches in a file of its own; the two pages the app starts
   * with are part of the entry bundle and are given as components.
   */
  screen: PageScreen;
  /**
   * Set on the pages whose openings are reported as screen views (by their route
   * name); these are also the named routes that `resolveRoute` matches.
   */
  logsViews?: true;
  /**
   * The class of the page's arguments: the page is built only with arguments of
   * this class, or none. A page without takes no arguments.
   */
  params?: abstract new () => object;
}

type Pages = typeof PAGE_TABLE;
export type PageId = keyof Pages;

/** The arguments a page is navigated with: an instance of its `params` class, or none. */
type ParamsOf<E> = E extends { params: abstract new () => infer P }
  ? (P & object) | undefined
  : undefined;

/** Each route name with its page's arguments. */
export type PageParamList = { [Id in PageId as Pages[Id]['name']]: ParamsOf<Pages[Id]> };

// The features name pages through React Navigation's root parameter list, which
// the library lets an app declare once for every `useNavigation()`; the ground
// floor reads it back as `RouteParamList`, so nothing below imports this file.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends PageParamList {}
  }
}
