import { PreferenceStore } from '../platform/PreferenceStore';
import { readSettingsKey } from './settings';
import { startSqliteWorkerEarly } from './sqliteWorkerStart';

// In the browser the database lives in a worker that must load the SQLite
// library (a script and a WebAssembly file of about 1 MB) and compile it before
// the first statement can run.

/**
 * At entry: when settings are stored, the start will read them from the
 * database, so its worker is started now, while the page's own code runs, rather
 * than once the home screen asks for the settings. A first run reads nothing,
 * and leaves the network to the first screen (see `prewarmDatabase`).
 */
export function prewarmDatabaseAtEntry(): void {
  void PreferenceStore.instance()
    .then((store) => readSettingsKey(store))
    .then(
      (key) => {
        if (key !== undefined) startSqliteWorkerEarly();
      },
      // A preference that cannot be read is reported where the start reads it.
      () => undefined,
    );
}

/**
 * Starts the database worker now, unless one is waiting already: once it has
 * loaded, the first save works even when the connection is gone by then.
 */
export function prewarmDatabase(): void {
  startSqliteWorkerEarly();
}
