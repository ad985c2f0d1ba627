/** URL of the render kernel for the page's own thread, on a memory of its own. */
declare module 'virtual:kernel/single' {
  const url: string;
  export default url;
}

/** URL of the render kernel for the page and its helper workers, on one shared memory. */
declare module 'virtual:kernel/shared' {
  const url: string;
  export default url;
}

/** URL of the render kernel without its exact shortcuts, for the bench. */
declare module 'virtual:kernel/bare' {
  const url: string;
  export default url;
}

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
