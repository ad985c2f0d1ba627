/** The kernel's binaries by build, base64, assembled when the CLI is compiled. */
declare module 'virtual:cli/kernel-binaries' {
  const binaries: Record<import('../src/generator/index.js').KernelBuild, string>;
  export default binaries;
}

/** The render helper's code, compiled with the CLI into one ES module that needs only Node. */
declare module 'virtual:cli/render-helper' {
  const code: string;
  export default code;
}
