/*
 * Pins the generated kernel text to a checked-in copy, so every change shows as a diff.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { KERNEL_BUILDS } from './kernel-builds.js';
import { kernelSource } from './kernel-source.js';

// Strings compare exactly: even a whitespace change fails.
it('matches the checked-in text of the single build', () => {
  const reference = readFileSync(new URL('./kernel-single.wat', import.meta.url), 'utf8');
  expect(
    kernelSource(KERNEL_BUILDS.single),
    'The kernel text changed: run `npm run kernel:text -- --write` and review its diff.',
  ).toBe(reference);
});
