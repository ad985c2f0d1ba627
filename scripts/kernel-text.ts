/*
 * Takes at most one argument and either prints the named build's generated text, rewrites the
 * checked-in reference or shows the help; unusable arguments send the help to stderr with exit
 * code 1.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { KERNEL_BUILDS, kernelSource, type KernelBuild } from '../src/generator/index.js';

/** The default build's text, checked in so that every change to the kernel shows as a diff. */
const REFERENCE_BUILD: KernelBuild = 'single';
/**
 * Resolved from this module's URL, so the working directory doesn't matter.
 */
const REFERENCE = new URL(`../src/generator/kernel/kernel-${REFERENCE_BUILD}.wat`, import.meta.url);

const builds = Object.keys(KERNEL_BUILDS);
const usage = `Prints the WebAssembly text of a kernel build.

  npm run kernel:text -- <build>   the text of one build, to stdout
  npm run kernel:text -- --write   rewrites the checked-in text of the ${REFERENCE_BUILD} build
  npm run kernel:text              this help and the list of builds

Builds: ${builds.join(', ')}
`;

/**
 * Own keys only: an inherited name such as `toString` is no build.
 */
const isBuild = (name: string): name is KernelBuild => Object.hasOwn(KERNEL_BUILDS, name);
const [arg, ...rest] = process.argv.slice(2);

// Tested first, so `single --write` leaves the reference file untouched.
if (rest.length > 0) {
  process.stderr.write(usage);
  // Unlike `process.exit()`, this lets pending stderr output drain.
  process.exitCode = 1;
} else if (arg === undefined || arg === '--help' || arg === '-h') {
  process.stdout.write(usage);
} else if (arg === '--write') {
  writeFileSync(REFERENCE, kernelSource(KERNEL_BUILDS[REFERENCE_BUILD]));
  process.stdout.write(`Wrote ${fileURLToPath(REFERENCE)}\n`);
} else if (isBuild(arg)) {
  process.stdout.write(kernelSource(KERNEL_BUILDS[arg]));
} else {
  process.stderr.write(`No build named "${arg}".\n\n${usage}`);
  process.exitCode = 1;
}
