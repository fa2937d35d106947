import { platformAppOpenAdManager } from '../ads/AppOpenAdManager';
import { HomeView } from '../generator/HomeView';
import { locator } from '../platform/ServiceLocator';
import { prewarmDatabase } from '../storage/databasePrewarm';
import { AnalyticsService } from '../telemetry/AnalyticsService';
import { preloadPages } from './pages';
import { SessionOnlyNotice } from './sessionOnlyNotice';

/** The arguments of the home route: a record without fields. */
export class HomeViewArguments {}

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

/** The home page: the home screen, with what it needs of the services. */
export function HomeRoute() {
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
