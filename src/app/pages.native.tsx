// The pages a person opens from the home screen. On the phones they are part of
// the one bundle; the web build loads them apart (pages.web.tsx).
import type { PagesModule } from './pages.contract';

export { GeneratorSettingsView } from '../generator/GeneratorSettingsView';
export { AboutView } from '../settings/AboutView';
export { SettingsView } from '../settings/SettingsView';

/** Starts loading the pages' code ahead of their first opening (nothing to do here). */
export const preloadPages = function preloadPages(): void {} satisfies PagesModule['preloadPages'];
