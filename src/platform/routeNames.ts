/**
 * Names of the app's pages in the navigator, and their parameters: what the
 * features need to navigate. The route table that builds the pages is the app's.
 */
export const ROUTES = {
  startup: '/',
  home: '/home-view',
  settings: 'settings-page',
  about: 'about-page',
  generatorSettings: 'generator-settings-page',
} as const;

export type RouteParamList = {
  [ROUTES.startup]: undefined;
  [ROUTES.home]: object | undefined;
  [ROUTES.settings]: undefined;
  [ROUTES.about]: undefined;
  [ROUTES.generatorSettings]: undefined;
};
