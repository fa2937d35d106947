import type { DocumentsDirectory } from './SqlEngine';

/**
 * In the browser there is no documents directory: the SQLite library keeps its
 * databases in the browser's own storage, private to the site.
 */
export function findDocumentsDirectory(): DocumentsDirectory | null {
  return { kind: 'browserStorage' };
}
