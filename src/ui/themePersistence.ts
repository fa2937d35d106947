import { ServiceLocator } from '../platform/ServiceLocator';
import { log } from '../platform/log';
import { PreferenceStore, PreferenceTypeError } from '../platform/PreferenceStore';

/** The stored index of the selected theme. */
export const THEME_INDEX_KEY = 'user_key';

/** The theme component's access to the opened key-value preferences. */
export class ThemePreferences {
  constructor(private readonly _store: PreferenceStore) {}

  /**
   * The integer stored under `key`, `undefined` when nothing is, or a
   * `PreferenceTypeError` when a value of another type is stored there.
   */
  getInt(key: string): number | undefined {
    return this._store.getInt(key);
  }
}

/** What is stored under the theme key, as the selection sees it. */
export type StoredThemeIndex =
  { kind: 'absent' } | { kind: 'index'; value: number } | { kind: 'unreadable'; stored: string };

/** Reads the stored theme index. */
export class ThemeIndexStore {
  constructor(private readonly _preferences: ThemePreferences) {}

  read(): StoredThemeIndex {
    try {
      const value = this._preferences.getInt(THEME_INDEX_KEY);
      return value === undefined ? { kind: 'absent' } : { kind: 'index', value };
    } catch (error) {
      // A value of another type (left by other data) must not keep the app
      // from starting: it is treated like an index outside the theme list.
      if (error instanceof PreferenceTypeError) {
        return { kind: 'unreadable', stored: `a ${error.stored} value` };
      }
      throw error;
    }
  }
}

/** Turns the stored index into an entry of the theme list. */
export class ThemeSelector {
  constructor(private readonly _indexStore: ThemeIndexStore) {}

  /** The selected entry: the stored index when it is in the list, else 0. */
  selectedIndex(themeCount: number): number {
    return this._resolve(themeCount).index;
  }

  /**
   * The selected entry as the theme holder takes it when it is created: like
   * `selectedIndex`, and a stored value outside the list is reported in the log.
   */
  initialIndex(themeCount: number): number {
    const { index, rejected } = this._resolve(themeCount);
    if (rejected !== undefined) {
      log(
        `Theme warning: ${rejected} stored under "${THEME_INDEX_KEY}" does not select one of ` +
          `the ${themeCount} themes; using theme 0.`,
      );
    }
    return index;
  }

  private _resolve(themeCount: number): { index: number; rejected?: string } {
    const stored = this._indexStore.read();
    switch (stored.kind) {
      case 'absent':
        return { index: 0 };
      case 'unreadable':
        return { index: 0, rejected: stored.stored };
      case 'index':
        return stored.value >= 0 && stored.value < themeCount
          ? { index: stored.value }
          : { index: 0, rejected: `the index ${stored.value}` };
    }
  }
}

/**
 * Brings the theme component up: opens the key-value preferences, registers
 * its preferences wrapper at once and the index store and the selector as lazy
 * services of `locator`.
 */
export async function initThemePersistence(
  locator: ServiceLocator = ServiceLocator.instance,
): Promise<void> {
  const store = await PreferenceStore.instance();
  locator.registerSingleton(ThemePreferences, new ThemePreferences(store));
  locator.registerLazySingleton(
    ThemeIndexStore,
    () => new ThemeIndexStore(locator.get(ThemePreferences)),
  );
  locator.registerLazySingleton(
    ThemeSelector,
    () => new ThemeSelector(locator.get(ThemeIndexStore)),
  );
}

/**
 * The selected index for a theme list of `themeCount` entries, read afresh on
 * each call (absent or outside the list → 0). For the app root's shell.
 */
export function selectedThemeIndex(
  themeCount: number,
  locator: ServiceLocator = ServiceLocator.instance,
): number {
  return locator.get(ThemeSelector).selectedIndex(themeCount);
}
