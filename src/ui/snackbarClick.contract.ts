/** What snackbarClick.native.ts and snackbarClick.web.ts both export. */
export interface SnackbarClickModule {
  /** Whether a press on the message that does not move dismisses it. */
  CLICK_DISMISSES_SNACKBAR: boolean;
}
