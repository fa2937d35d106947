import type { SnackbarClickModule } from './snackbarClick.contract';

// In a browser a click on the message dismisses it, as a swipe down does.
export const CLICK_DISMISSES_SNACKBAR =
  true satisfies SnackbarClickModule['CLICK_DISMISSES_SNACKBAR'];
