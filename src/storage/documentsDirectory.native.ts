import { Paths } from 'expo-file-system';

import type { DocumentsDirectory } from './SqlEngine';

/** The app's private documents directory on the device, or null when the platform has none. */
export function findDocumentsDirectory(): DocumentsDirectory | null {
  let uri: string | undefined;
  try {
    uri = Paths.document.uri;
  } catch {
    return null;
  }
  return uri ? { kind: 'path', path: uri } : null;
}
