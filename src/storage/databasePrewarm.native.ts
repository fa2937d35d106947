import type { DatabasePrewarmModule } from './databasePrewarm.contract';

// On the phones the database is opened in the app's own process when it is
// first used: there is nothing to start ahead of it.

export const prewarmDatabaseAtEntry = (() =>
  undefined) satisfies DatabasePrewarmModule['prewarmDatabaseAtEntry'];

export const prewarmDatabase = (() => undefined) satisfies DatabasePrewarmModule['prewarmDatabase'];
