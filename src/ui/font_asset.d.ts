// A font file imported from code is an asset the bundler resolves: the loader takes it as is.
declare module '*.ttf' {
  const font: number;
  export default font;
}
