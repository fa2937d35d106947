import type { DocumentsDirectoryLookup } from './SqlEngine';

/** What documentsDirectory.native.ts and documentsDirectory.web.ts both export. */
export interface DocumentsDirectoryModule {
  /** Where the database file lives, or null when the platform has no such place. */
  findDocumentsDirectory: DocumentsDirectoryLookup;
}
