import { AppDatabase } from './AppDatabase';
import { findDocumentsDirectory } from './documentsDirectory';
import { platformSqlEngine } from './platformSqlEngine';

type DatabaseFactory = () => AppDatabase;

const appDatabaseFactory: DatabaseFactory = () =>
  new AppDatabase({ engine: platformSqlEngine, documentsDirectory: findDocumentsDirectory });

/**
 * The process-wide holder of the one settings database. Made on the first request;
 * neither the holder nor the database touches the file until a statement runs.
 */
export class SettingsRepository {
  private static _instance: SettingsRepository | undefined;
  private static _factory: DatabaseFactory = appDatabaseFactory;

  private _database: AppDatabase | undefined;

  private constructor() {}

  static instance(): SettingsRepository {
    let holder = SettingsRepository._instance;
    if (!holder) {
      holder = new SettingsRepository();
      SettingsRepository._instance = holder;
      holder._database = SettingsRepository._factory();
    }
    return holder;
  }

  get database(): AppDatabase {
    // Set in instance() right after the holder is stored.
    return this._database as AppDatabase;
  }

  /**
   * Forgets the holder, as a new process would. The next holder builds its database
   * with `factory`, or with the app's own engine when none is given (tests only).
   */
  static resetForTesting(factory?: DatabaseFactory): void {
    SettingsRepository._instance = undefined;
    SettingsRepository._factory = factory ?? appDatabaseFactory;
  }
}
