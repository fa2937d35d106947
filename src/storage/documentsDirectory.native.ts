import { Paths } from 'expo-file-system';

import type { DocumentsDirectory } from './SqlEngine';
import type { DocumentsDirectoryModule } from './documentsDirectory.contract';

/** The app's private documents directory on the device, or null when the platform has none. */
export const findDocumentsDirectory = function findDocumentsDirectory(): DocumentsDirectory | null {
  let uri: string | undefined;
  try {
    uri = Paths.document.uri;
  } catch {
    return null;
  }
  return uri ? { kind: 'path', path: uri } : null;
} satisfies DocumentsDirectoryModule['findDocumentsDirectory'];
