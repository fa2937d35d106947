import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';

import { log } from '../platform/log';

import { errorText } from './errors';
import type { AnalyticsPort } from './ports';

/** How the visible page changed between two navigation states. */
export type RouteChange =
  /** A new page came on top and the one below it stays on the stack (also the first page). */
  | 'push'
  /** A new page came on top and the one shown before left the stack (replace, reset). */
  | 'replace'
  /** A page already on the stack became visible again because the one above it left. */
  | 'pop'
  /** The visible page is the same (params changed, pages below it were removed). */
  | 'none';

interface VisibleRoute {
  readonly key: string;
  readonly name: string;
}

interface StateSnapshot {
  readonly visible: VisibleRoute;
  readonly keys: ReadonlySet<string>;
}

type AnyState = Pick<NavigationState, 'index' | 'routes'>;

/**
 * Sends a screen view, named by the route name, each time a named route
 * ("/", "/home-view") becomes the visible page: when it is pushed, when it
 * replaces the visible page (replace, reset, clear-stack navigation) and when
 * the page above it is popped. Unnamed pages send nothing. A failed send is
 * written to the log and goes no further.
 *
 * Attach it to the app's navigation container ref before the container runs
 * its first effects, so that it hears the container become ready: in a layout
 * effect of the component that renders the `NavigationContainer` (or once,
 * where the ref is made):
 *
 *     useLayoutEffect(() => analytics.routeObserver?.attach(navigationRef, NAMED_ROUTES), [analytics]);
 *
 * A container that is already ready is read at once when attached. A page
 * replaced before it was ever rendered was never visible and sends nothing.
 */
export class ScreenViewRouteObserver {
  private _last: StateSnapshot | undefined;

  /** `namedRoutes`: the routes whose appearance is sent as a screen view. */
  constructor(
    private readonly _analytics: Pick<AnalyticsPort, 'logEvent' | 'logScreenView'>,
    private _namedRoutes: readonly string[] = [],
  ) {}

  /**
   * Follows the container's state changes; returns the function that stops it.
   * `namedRoutes`, when given, replaces the routes the observer reports.
   */
  attach<ParamList extends object>(
    navigation: NavigationContainerRef<ParamList>,
    namedRoutes?: readonly string[],
  ): () => void {
    if (namedRoutes) this._namedRoutes = namedRoutes;
    const update = () => {
      if (navigation.isReady()) this.didChangeState(navigation.getRootState());
    };
    // The root state, with the states of the navigators inside: the state
    // carried by the container's events leaves them out until they change.
    const removeReady = navigation.addListener('ready', update);
    const removeState = navigation.addListener('state', update);
    update();
    return () => {
      removeReady();
      removeState();
    };
  }

  /** Compares the state with the one seen before and sends the screen view it calls for. */
  didChangeState(state: AnyState | undefined): RouteChange {
    const next = snapshot(state);
    if (!next) return 'none';
    const previous = this._last;
    this._last = next;
    const change = classify(previous, next);
    if (change !== 'none' && this._namedRoutes.includes(next.visible.name)) {
      this._send(next.visible.name);
    }
    return change;
  }

  private _send(screenName: string): void {
    const failed = (error: unknown) =>
      log(
        `ScreenViewRouteObserver - the screen view "${screenName}" could not be sent: ${errorText(error)}`,
      );
    try {
      this._analytics.logScreenView(screenName).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}

function classify(previous: StateSnapshot | undefined, next: StateSnapshot): RouteChange {
  if (!previous) return 'push';
  if (previous.visible.key === next.visible.key) return 'none';
  if (previous.keys.has(next.visible.key)) return 'pop';
  return next.keys.has(previous.visible.key) ? 'push' : 'replace';
}

function snapshot(state: AnyState | undefined): StateSnapshot | undefined {
  if (!state) return undefined;
  const keys = new Set<string>();
  collectKeys(state, keys);
  const visible = visibleRoute(state);
  // A partial state (not yet filled in by its navigator) has no keys to compare.
  return visible?.key ? { visible, keys } : undefined;
}

// The focused route, followed down into nested navigators.
function visibleRoute(state: AnyState): VisibleRoute | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  const child = route.state as AnyState | undefined;
  if (child?.routes?.length) return visibleRoute(child) ?? route;
  return { key: route.key, name: route.name };
}

function collectKeys(state: AnyState, keys: Set<string>): void {
  for (const route of state.routes) {
    keys.add(route.key);
    const child = route.state as AnyState | undefined;
    if (child?.routes) collectKeys(child, keys);
  }
}
