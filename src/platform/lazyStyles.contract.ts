/**
 * lazyStyles.native.ts and lazyStyles.web.ts are imported for what they do on
 * loading (the web twin patches StyleSheet.create) and export nothing.
 */
export type LazyStylesModule = Record<string, never>;
