import type { SqlEngine } from './SqlEngine';

/** What expoSqliteEngine.native.ts and expoSqliteEngine.web.ts both export. */
export interface SqlEngineModule {
  /** The SQLite of the running build: expo-sqlite on a phone, the WebAssembly build in a worker on the web. */
  expoSqliteEngine: SqlEngine;
}
