import type { SnackbarClickModule } from './snackbarClick.contract';

// On the phones a message goes with a swipe down; a tap leaves it.
export const CLICK_DISMISSES_SNACKBAR =
  false satisfies SnackbarClickModule['CLICK_DISMISSES_SNACKBAR'];
