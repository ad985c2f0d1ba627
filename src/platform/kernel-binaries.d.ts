/** URLs of the render kernel's binaries, assembled at build time. */
declare module 'virtual:kernel-binaries' {
  /** For the page's own thread, on a memory of its own. */
  export const single: string;
  /** For the page and its helper workers, on one shared memory. */
  export const shared: string;
}
