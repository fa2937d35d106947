import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

/**
 * How an address is opened: `platformDefault` shows http and https pages in an
 * in-app browser view and hands other schemes to the app that handles them;
 * `externalApplication` always leaves the app (store app, system browser).
 */
export type LaunchMode = 'platformDefault' | 'externalApplication';

/** The scheme of an absolute address in lower case, or `undefined` for anything else. */
export function uriScheme(address: string): string | undefined {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  return match ? match[1].toLowerCase() : undefined;
}

const isWebScheme = (scheme: string | undefined) => scheme === 'http' || scheme === 'https';

/** Whether some app on the device can open `address`; never for a relative address. */
export async function canLaunch(address: string): Promise<boolean> {
  if (uriScheme(address) === undefined) return false;
  return Linking.canOpenURL(address);
}

/** Opens `address`; the caller has checked `canLaunch` first. */
export async function launch(address: string, mode: LaunchMode): Promise<void> {
  if (mode === 'platformDefault' && isWebScheme(uriScheme(address))) {
    // The in-app view runs scripts and keeps DOM storage by default; no extra headers are sent.
    await WebBrowser.openBrowserAsync(address);
    return;
  }
  await Linking.openURL(address);
}
