/** One picture of the icon package, as its own module (see scripts/ionicon-modules.ts). */
declare module 'ionicon:*' {
  const picture: string;
  export default picture;
}
