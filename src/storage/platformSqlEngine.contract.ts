import type { SqlEngine } from './SqlEngine';

/** What platformSqlEngine.native.ts and platformSqlEngine.web.ts both export. */
export interface SqlEngineModule {
  /** The SQLite of the running build: expo-sqlite on a phone, the WebAssembly build in a worker on the web. */
  platformSqlEngine: SqlEngine;
}
