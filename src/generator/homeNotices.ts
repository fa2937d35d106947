import { useEffect } from 'react';

import type { HomeViewModel } from './HomeViewModel';

/** How long a message of the home screen stays. */
export const NOTICE_DURATION_MS = 4000;

/** Shows the home model's messages for the person in the page's snackbar. */
export function useHomeNotices(
  model: HomeViewModel,
  show: (text: string, durationMs: number) => void,
): void {
  useEffect(() => model.onNotice((text) => show(text, NOTICE_DURATION_MS)), [model, show]);
}
