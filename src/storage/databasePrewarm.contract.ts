/** What databasePrewarm.native.ts and databasePrewarm.web.ts both export. */
export interface DatabasePrewarmModule {
  /** Readies the database ahead of its first use, at entry, when a start will read it. */
  prewarmDatabaseAtEntry(): void;
  /** Readies the database ahead of its first use. */
  prewarmDatabase(): void;
}
