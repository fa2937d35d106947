// On the phones the database is opened in the app's own process when it is
// first used: there is nothing to start ahead of it.

/** Readies the database ahead of its first use, at entry, when a start will read it. */
export function prewarmDatabaseAtEntry(): void {}

/** Readies the database ahead of its first use. */
export function prewarmDatabase(): void {}
