import { getRandomValues } from 'expo-crypto';

import type { SecureRandomModule } from './secureRandom.contract';

// The phones' secure source: the system's, through Expo's crypto module.
export const fillSecureRandom = ((words) =>
  getRandomValues(words)) satisfies SecureRandomModule['fillSecureRandom'];
