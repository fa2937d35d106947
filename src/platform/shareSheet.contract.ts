import type { ViewInstance } from 'react-native';

/** What is handed to the share sheet. */
export interface ShareRequest {
  message: string;
  /** Handed over beside the message, never inside it. */
  subject?: string;
  /** Where the sheet points from, where the platform draws it as a popover. */
  anchor?: number;
}

/**
 * How a share ended: handed over, closed by the user without sharing, or not
 * possible here at all (no share sheet, or one that refused the request).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** What shareSheet.native.ts and shareSheet.web.ts both export; each twin is typed by it. */
export interface ShareSheetModule {
  /** Opens the platform's share sheet. */
  openShareSheet: (request: ShareRequest) => Promise<ShareOutcome>;
  /** The anchor for a share sheet that points at `view`, where the platform has anchors. */
  shareAnchorOf: (view: ViewInstance | null) => number | undefined;
}
