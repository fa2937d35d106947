import Constants from 'expo-constants';

import { extra } from './app.config';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app reads its build-time configuration from expo-constants, as a build would.
const constants = Constants as unknown as { expoConfig: Record<string, unknown> | null };
constants.expoConfig = { ...(constants.expoConfig ?? {}), extra };

// expo-crypto's native module is absent under jest; Node's Web Crypto is the same
// secure source the browser build uses.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomValues: <T extends ArrayBufferView>(array: T): T =>
    require('node:crypto').webcrypto.getRandomValues(array),
}));
