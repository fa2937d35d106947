import type { DocumentsDirectory } from './SqlEngine';
import type { DocumentsDirectoryModule } from './documentsDirectory.contract';

/**
 * In the browser there is no documents directory: the SQLite library keeps its
 * databases in the browser's own storage, private to the site.
 */
export const findDocumentsDirectory = function findDocumentsDirectory(): DocumentsDirectory | null {
  return { kind: 'browserStorage' };
} satisfies DocumentsDirectoryModule['findDocumentsDirectory'];
