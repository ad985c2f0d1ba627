/** The render kernel for the page's own thread, as bytes inlined in the script. */
declare module 'virtual:kernel-bytes/single' {
  const bytes: Uint8Array<ArrayBuffer>;
  export default bytes;
}

/** The render kernel for the page and its helper workers, as bytes inlined in the script. */
declare module 'virtual:kernel-bytes/shared' {
  const bytes: Uint8Array<ArrayBuffer>;
  export default bytes;
}

/** The render kernel without its exact shortcuts, for the bench, as bytes inlined in its script. */
declare module 'virtual:kernel-bytes/bare' {
  const bytes: Uint8Array<ArrayBuffer>;
  export default bytes;
}
