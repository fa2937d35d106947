import type { WrappingTextModule } from './wrappingText.contract';

// The phones' labels keep the one line their components give them.
export const wrappingText = {} satisfies WrappingTextModule['wrappingText'];
