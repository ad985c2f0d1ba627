import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The compiled CLI (see build/cli.config.ts), built again whenever it is missing or any file it
 * was built from is newer. `node build/cli.js` brings it up to date and prints its path;
 * `npm run render` runs it through build/render.js.
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Out of the way of git and lint, and cleared by `npm ci`; RENDER_CLI_DIR builds elsewhere. */
const CLI_DIR = resolve(ROOT, process.env.RENDER_CLI_DIR || 'node_modules/.cache/render-cli');
const CLI_ENTRY = join(CLI_DIR, 'render.mjs');

/** The compiled file's first line: when its build started and the files it read. */
const STAMP = '// built from: ';
/** File times may lag the clock by a tick, or keep whole seconds only on some file systems. */
const CLOCK_SLACK_MS = 1000;

function isFresh() {
  try {
    const text = readFileSync(CLI_ENTRY, 'utf8');
    const { started, inputs } = JSON.parse(text.slice(STAMP.length, text.indexOf('\n')));
    return inputs.every((file) => statSync(resolve(ROOT, file)).mtimeMs < started - CLOCK_SLACK_MS);
  } catch {
    // Not built, built by another version of this file, or a source is gone.
    return false;
  }
}

/** Builds the CLI and writes it under a temporary name first, so a run never loads half a file. */
async function buildCli() {
  const started = Date.now();
  const { build } = await import('vite');
  const { output } = await build({ configFile: join(ROOT, 'build/cli.config.ts') });
  const entry = output.find((file) => file.type === 'chunk' && file.isEntry);
  const inputs = JSON.parse(output.find((file) => file.fileName === 'inputs.json').source);
  const stamp = {
    started,
    inputs: [fileURLToPath(import.meta.url), ...inputs].map((file) => relative(ROOT, file)),
  };
  mkdirSync(CLI_DIR, { recursive: true });
  const temp = `${CLI_ENTRY}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, `${STAMP}${JSON.stringify(stamp)}\n${entry.code}`);
    renameSync(temp, CLI_ENTRY);
  } finally {
    rmSync(temp, { force: true });
  }
}

/** The compiled CLI's path, once it is up to date with its sources. */
export async function compiledCli() {
  if (!isFresh()) await buildCli();
  return CLI_ENTRY;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.stdout.write(`${await compiledCli()}\n`);
}
