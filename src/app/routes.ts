import { ROUTES } from './routeNames';

/** The arguments of the home route: a record without fields. */
export class HomeViewArguments {}

export type ResolvedPage = { page: 'startup' } | { page: 'home'; args: HomeViewArguments };

/** The named routes, in matching order. */
const TEMPLATES = [ROUTES.startup, ROUTES.home] as const;

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  const constructor = (value as { constructor?: { name?: string } }).constructor;
  return constructor?.name || typeof value;
}

/**
 * Resolves a route name to the page it builds, or undefined when no route
 * matches. A template matches only the whole path; a query part is ignored.
 */
export function resolveRoute(name: string, args?: unknown): ResolvedPage | undefined {
  const path = name.split('?', 1)[0];
  const template = TEMPLATES.find((t) => t === path);
  if (template === ROUTES.startup) return { page: 'startup' };
  if (template === ROUTES.home) {
    if (args !== undefined && args !== null && !(args instanceof HomeViewArguments)) {
      throw new TypeError(`Expected [${HomeViewArguments.name}],  found [${typeName(args)}]`);
    }
    return {
      page: 'home',
      args: (args as HomeViewArguments | undefined) ?? new HomeViewArguments(),
    };
  }
  return undefined;
}
