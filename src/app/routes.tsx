import { type PageEntry, type PageId, PAGE_TABLE } from './pageTable';
import type { PageProps, PageScreen } from './pages.contract';
import type { RouteName, RouteParamList } from '../platform/routeNames';

type Pages = typeof PAGE_TABLE;

/** The pages that log their views: the named routes. */
type NamedPageId = { [Id in PageId]: Pages[Id] extends { logsViews: true } ? Id : never }[PageId];

/** A named route resolved: its page and, for a page that takes them, its arguments. */
export type ResolvedPage = {
  [Id in NamedPageId]: Pages[Id] extends { params: unknown }
    ? { page: Id; args: NonNullable<RouteParamList[Pages[Id]['name']]> }
    : { page: Id };
}[NamedPageId];

interface RouteEntry {
  name: RouteName;
  title: string;
  /**
   * Set on the named routes: they are matched by their whole path and reported
   * as screen views. The other pages have a name only because the navigator needs one.
   */
  page?: NamedPageId;
  screen: PageScreen;
}

const ENTRIES = Object.entries(PAGE_TABLE) as [PageId, PageEntry & { name: RouteName }][];

/** A page that takes arguments checks them before it is built. */
function checkingArguments(entry: PageEntry): PageScreen {
  const Screen = entry.screen;
  function CheckedPage(props: PageProps) {
    resolveRoute(props.route.name, props.route.params);
    return <Screen {...props} />;
  }
  return CheckedPage;
}

/** The app's route table: the navigator's screens, in matching order. */
export const ROUTE_TABLE: readonly RouteEntry[] = ENTRIES.map(([id, entry]) => ({
  name: entry.name,
  title: entry.title,
  page: entry.logsViews ? (id as NamedPageId) : undefined,
  screen: entry.params ? checkingArguments(entry) : entry.screen,
}));

/** The named routes, in matching order. */
export const NAMED_ROUTES: readonly string[] = ROUTE_TABLE.filter((r) => r.page).map((r) => r.name);

/** The route the app starts on: the first named route. */
export const START_ROUTE: RouteName = ROUTE_TABLE.find((r) => r.page)!.name;

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  const constructor = (value as { constructor?: { name?: string } }).constructor;
  return constructor?.name || typeof value;
}

/**
 * Resolves a route name to the page it builds, or undefined when no named route
 * matches. A template matches only the whole path; a query part is ignored.
 * A page that takes arguments is given an empty set when none are passed, and
 * refuses arguments of another class.
 */
export function resolveRoute(name: string, args?: unknown): ResolvedPage | undefined {
  const path = name.split('?', 1)[0];
  const found = ENTRIES.find(([, entry]) => entry.logsViews && entry.name === path);
  if (found === undefined) return undefined;
  const [id, entry] = found;
  const Params = entry.params;
  if (Params === undefined) return { page: id } as ResolvedPage;
  if (args !== undefined && args !== null && !(args instanceof Params)) {
    throw new TypeError(`Expected [${Params.name}],  found [${typeName(args)}]`);
  }
  const given = (args ?? new (Params as new () => object)()) as object;
  return { page: id, args: given } as ResolvedPage;
}
