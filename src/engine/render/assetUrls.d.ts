/** Files imported with `?url` resolve to the address the page serves them from. */
declare module '*?url' {
  const url: string;
  export default url;
}
