/**
 * The app's route names and their parameters: what the features need to
 * navigate. They are declared by the app's page table (src/app/pageTable.ts) as
 * React Navigation's root parameter list, so that a page is named in that one
 * place and the ground floor imports nothing of the app; here they are read back
 * as a plain type, the form the navigators take.
 */
export type RouteParamList = {
  [Name in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[Name];
};

/** A page's route name. */
export type RouteName = keyof RouteParamList;
