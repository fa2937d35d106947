/** What secureRandom.native.ts and secureRandom.web.ts both export. */
export interface SecureRandomModule {
  /** Fills `words` from the platform's cryptographically secure source; gives it back. */
  fillSecureRandom: (words: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;
}
