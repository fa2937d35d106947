import { whenIdleAfterNextFrame } from '../platform/afterNextFrame';
import { PreferenceStore } from '../platform/PreferenceStore';
import type { DatabasePrewarmModule } from './databasePrewarm.contract';
import { SETTINGS_KEY_PREFERENCE } from './settings';
import { startSqliteWorkerEarly } from './sqliteWorkerStart';

// In the browser the database lives in a worker that must load the SQLite
// library (a script and a WebAssembly file of about 1 MB) and compile it before
// the first statement can run.

/**
 * At entry: when a settings key is stored, the start will read the settings from
 * the database, so its worker is started now, while the page's own code runs,
 * rather than once the home screen asks for them. Otherwise the network is left
 * to the first screen (see `prewarmDatabase`).
 */
export const prewarmDatabaseAtEntry = (() => {
  void PreferenceStore.instance().then(
    (store) => {
      if (store.getString(SETTINGS_KEY_PREFERENCE) !== undefined) startSqliteWorkerEarly();
    },
    // A preference that cannot be read is reported where the start reads it.
    () => undefined,
  );
}) satisfies DatabasePrewarmModule['prewarmDatabaseAtEntry'];

/**
 * Starts the database worker once the frame now being drawn is on screen and the
 * main thread is idle, unless one is waiting already: once it has loaded, the
 * first save works even when the connection is gone by then. Creating a worker
 * takes the main thread for a moment, which neither the frame that shows the
 * first numbers nor the work right after it waits for.
 */
export const prewarmDatabase = (() => {
  void whenIdleAfterNextFrame().then(startSqliteWorkerEarly);
}) satisfies DatabasePrewarmModule['prewarmDatabase'];
