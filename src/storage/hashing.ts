/** 32-bit hashes for the storage records; equal values always hash alike. */

export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

export function hashValue(value: string | bigint | null): number {
  if (value === null) return 0;
  // A prefix keeps the text "5" and the integer 5 apart.
  return typeof value === 'string' ? hashText(`s${value}`) : hashText(`i${value.toString()}`);
}

/** Combines hashes in order: the same values in another order give another hash. */
export function combineOrdered(hashes: readonly number[]): number {
  let hash = 17;
  for (const h of hashes) {
    hash = (Math.imul(hash, 31) + h) | 0;
  }
  return hash;
}
