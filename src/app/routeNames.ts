/**
 * Names of the app's pages in the navigator. "/" and "/home-view" are the two
 * named routes; the others are pages pushed over the home screen, whose names
 * exist only because the navigator needs one (analytics does not report them).
 */
export const ROUTES = {
  startup: '/',
  home: '/home-view',
  settings: 'settings-page',
  about: 'about-page',
  generatorSettings: 'generator-settings-page',
} as const;

/** The two named routes, in matching order. */
export const NAMED_ROUTES: readonly string[] = [ROUTES.startup, ROUTES.home];

export type RouteParamList = {
  [ROUTES.startup]: undefined;
  [ROUTES.home]: object | undefined;
  [ROUTES.settings]: undefined;
  [ROUTES.about]: undefined;
  [ROUTES.generatorSettings]: undefined;
};
