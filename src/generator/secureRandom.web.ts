import type { SecureRandomModule } from './secureRandom.contract';

// The browser's own secure source (Web Crypto), which Expo's crypto module would
// only pass the call on to; without that module the first draw loads less code.
export const fillSecureRandom = ((words) => {
  crypto.getRandomValues(words);
  return words;
}) satisfies SecureRandomModule['fillSecureRandom'];
