import type { ComponentType } from 'react';

import { platformAppOpenAdManager } from '../ads/AppOpenAdManager';
import { HomeView } from '../generator/HomeView';
import { ROUTES, type RouteParamList } from '../platform/routeNames';
import { locator } from '../platform/ServiceLocator';
import { prewarmDatabase } from '../storage/databasePrewarm';
import { AnalyticsService } from '../telemetry/AnalyticsService';
import { AboutView, GeneratorSettingsView, preloadPages, SettingsView } from './pages';
import { SessionOnlyNotice } from './sessionOnlyNotice';
import { StartupView } from './StartupView';

/** The arguments of the home route: a record without fields. */
export class HomeViewArguments {}

export type ResolvedPage = { page: 'startup' } | { page: 'home'; args: HomeViewArguments };

type RouteName = keyof RouteParamList;

interface RouteEntry {
  name: RouteName;
  /**
   * Set on the named routes: they are matched by their whole path and reported
   * as screen views. The other pages have a name only because the navigator needs one.
   */
  page?: ResolvedPage['page'];
  screen: ComponentType<{ route: { name: string; params?: unknown } }>;
}

/** The home screen's returns to the foreground go to the platform's app-open ad manager. */
const watchAppStateForAds = (model: object) =>
  platformAppOpenAdManager().lifecycleReactor.watchAppState(model);

/**
 * Once the home screen shows its numbers, the other pages' code is fetched and the
 * database is readied, so that both are in place before a page is opened and the
 * first save needs no network; before then the network is left to the first screen.
 */
function onFirstNumbers(): void {
  preloadPages();
  prewarmDatabase();
}

/** The home route: checks its arguments, then builds the home screen. */
function HomeRoute({ route }: { route: { name: string; params?: unknown } }) {
  resolveRoute(route.name, route.params);
  return (
    <>
      <HomeView
        analytics={locator.get(AnalyticsService)}
        watchAppState={watchAppStateForAds}
        onFirstNumbers={onFirstNumbers}
      />
      <SessionOnlyNotice />
    </>
  );
}

/** The app's route table: the navigator's screens, in matching order. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  { name: ROUTES.startup, page: 'startup', screen: StartupView },
  { name: ROUTES.home, page: 'home', screen: HomeRoute },
  { name: ROUTES.settings, screen: SettingsView },
  { name: ROUTES.about, screen: AboutView },
  { name: ROUTES.generatorSettings, screen: GeneratorSettingsView },
];

/** The named routes, in matching order. */
export const NAMED_ROUTES: readonly string[] = ROUTE_TABLE.filter((r) => r.page).map((r) => r.name);

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  const constructor = (value as { constructor?: { name?: string } }).constructor;
  return constructor?.name || typeof value;
}

/**
 * Resolves a route name to the page it builds, or undefined when no named route
 * matches. A template matches only the whole path; a query part is ignored.
 */
export function resolveRoute(name: string, args?: unknown): ResolvedPage | undefined {
  const path = name.split('?', 1)[0];
  const page = ROUTE_TABLE.find((r) => r.page !== undefined && r.name === path)?.page;
  if (page === 'startup') return { page };
  if (page === 'home') {
    if (args !== undefined && args !== null && !(args instanceof HomeViewArguments)) {
      throw new TypeError(`Expected [${HomeViewArguments.name}],  found [${typeName(args)}]`);
    }
    return { page, args: (args as HomeViewArguments | undefined) ?? new HomeViewArguments() };
  }
  return undefined;
}
