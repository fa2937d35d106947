// A wasm file imported by a module is bundled as an asset: the import gives its address.
declare module '*.wasm' {
  const url: string;
  export default url;
}
