import { accessSync, constants, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The output path cannot take a file; the message is one line. */
export class OutputError extends Error {}

const _reason = (e: unknown) =>
  (e as NodeJS.ErrnoException).code ?? (e instanceof Error ? e.message : String(e));

/** Fails early, before a long render, when `path` plainly cannot be written. */
export function checkWritable(path: string): void {
  const folder = dirname(path);
  try {
    if (!statSync(folder).isDirectory()) throw new OutputError(`'${folder}' is not a folder`);
    accessSync(folder, constants.W_OK);
  } catch (e) {
    if (e instanceof OutputError) throw e;
    throw new OutputError(`cannot write '${path}': ${_reason(e)}`);
  }
  const existing = statSync(path, { throwIfNoEntry: false });
  if (existing?.isDirectory()) throw new OutputError(`cannot write '${path}': it is a folder`);
}

/**
 * Writes `bytes` to a temporary file in the same folder and renames it onto `path`, so `path`
 * never holds a partial file; the temporary file is removed if anything fails.
 */
export function writeFileAtomically(path: string, bytes: Uint8Array): void {
  const temp = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
  try {
    writeFileSync(temp, bytes, { flag: 'wx' });
    renameSync(temp, path);
  } catch (e) {
    rmSync(temp, { force: true });
    throw new OutputError(`cannot write '${path}': ${_reason(e)}`);
  }
}
