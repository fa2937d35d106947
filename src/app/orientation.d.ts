/** Allows portrait-up as the only device orientation. */
export declare function lockPortrait(): Promise<void>;
