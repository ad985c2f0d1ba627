import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';

const _NAMES_ON_PATH = ['chromium', 'chromium-browser'];
const _HOW_TO_GET =
  'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH';

function _isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The full path of the first of `names` found as an executable on `searchPath`. */
export function findOnPath(
  names: readonly string[],
  searchPath = process.env.PATH ?? '',
): string | undefined {
  for (const dir of searchPath.split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const file = resolve(dir, name);
      if (_isExecutable(file)) return file;
    }
  }
  return undefined;
}

function _installWithApt(): void {
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const run = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0)
      throw new Error(`apt-get ${args.join(' ')} failed (${run.status ?? run.signal})`);
  }
}

/**
 * The Chromium to test with: CHROMIUM_PATH, else chromium or chromium-browser on PATH. As root on a
 * machine with apt-get (as in CI) a missing Chromium is installed first; otherwise it throws.
 */
export function locateChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    const file = isAbsolute(fromEnv)
      ? fromEnv
      : (findOnPath([fromEnv]) ?? join(process.cwd(), fromEnv));
    if (!_isExecutable(file)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return file;
  }
  const found = findOnPath(_NAMES_ON_PATH);
  if (found) return found;
  if (process.getuid?.() === 0 && findOnPath(['apt-get'])) {
    _installWithApt();
    const installed = findOnPath(_NAMES_ON_PATH);
    if (installed) return installed;
  }
  throw new Error(_HOW_TO_GET);
}
