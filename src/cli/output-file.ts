import { randomBytes } from 'node:crypto';
import { accessSync, constants, lstatSync, readlinkSync, rmSync, statSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

/** The output path cannot take a file; the message is one line. */
export class OutputError extends Error {}

const _reason = (e: unknown) =>
  (e as NodeJS.ErrnoException).code ?? (e instanceof Error ? e.message : String(e));

/** Links followed at most, as the system itself allows. */
const _MAX_LINKS = 40;
/** Bytes per write call: one call takes at most 2^31 − 1. */
export const WRITE_CHUNK_BYTES = 1 << 26;
/** The signals that end a run the ordinary way, with time to clean up. */
const _SIGNALS = ['SIGINT', 'SIGTERM'] as const;

const _canWrite = (path: string) => {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * The file that writing `path` replaces: `path` itself, or where its symbolic links lead, so a
 * link stays a link. Fails early, before a long render, when that file plainly cannot be written.
 */
export function outputTarget(path: string): string {
  try {
    let target = resolve(path);
    for (let links = 0; lstatSync(target, { throwIfNoEntry: false })?.isSymbolicLink(); links++) {
      if (links === _MAX_LINKS) throw new OutputError(`cannot write '${path}': ELOOP`);
      target = resolve(dirname(target), readlinkSync(target));
    }
    const folder = dirname(target);
    if (!statSync(folder).isDirectory()) throw new OutputError(`'${folder}' is not a folder`);
    accessSync(folder, constants.W_OK);
    const existing = statSync(target, { throwIfNoEntry: false });
    if (existing?.isDirectory()) throw new OutputError(`cannot write '${path}': it is a folder`);
    // The rename needs only the folder's permission; a file without write permission is kept,
    // also for a user (root) whom the system lets write it anyway.
    if (existing && ((existing.mode & 0o222) === 0 || !_canWrite(target))) {
      throw new OutputError(`cannot write '${path}': the file is read-only`);
    }
    return target;
  } catch (e) {
    if (e instanceof OutputError) throw e;
    throw new OutputError(`cannot write '${path}': ${_reason(e)}`);
  }
}

/**
 * What a file holds: its bytes, or a function that writes them through `write`, part by part in
 * order, each written before the promise it gets settles.
 */
export type FileContent =
  Uint8Array | ((write: (part: Uint8Array) => Promise<void>) => Promise<void>);

/**
 * Writes `content` to a new hidden file beside `target` and renames it onto `target`, so `target`
 * never holds a partial file. The hidden file is removed when the write fails, and when SIGINT or
 * SIGTERM arrives, after which the signal ends the process as it would have.
 */
export async function writeFileAtomically(
  target: string,
  content: FileContent,
  chunkBytes = WRITE_CHUNK_BYTES,
): Promise<void> {
  // A new name each time: a file left by a killed run, even one with this pid, is not in the way.
  const suffix = randomBytes(6).toString('hex');
  const temp = join(dirname(target), `.${basename(target)}.${suffix}.tmp`);
  const onSignal = (signal: NodeJS.Signals) => {
    rmSync(temp, { force: true });
    for (const s of _SIGNALS) process.off(s, onSignal);
    process.kill(process.pid, signal);
  };
  for (const s of _SIGNALS) process.on(s, onSignal);
  try {
    const file = await open(temp, 'wx');
    try {
      const write = async (bytes: Uint8Array) => {
        for (let at = 0; at < bytes.length;) {
          const length = Math.min(chunkBytes, bytes.length - at);
          at += (await file.write(bytes, at, length)).bytesWritten;
        }
      };
      await (content instanceof Uint8Array ? write(content) : content(write));
    } finally {
      await file.close();
    }
    await rename(temp, target);
  } catch (e) {
    rmSync(temp, { force: true });
    throw new OutputError(`cannot write '${target}': ${_reason(e)}`);
  } finally {
    for (const s of _SIGNALS) process.off(s, onSignal);
  }
}
