// On the phones StyleSheet.create does no compiling to put off; see lazyStyles.web.ts.
export {};
