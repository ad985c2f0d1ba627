import { dirname, resolve } from 'node:path';
import { USAGE, frameSize, parseArgs } from './args.js';
import { OutputError, outputTarget, writeFileAtomically } from './output-file.js';
import { writePng } from './png.js';
import { terminalProgress } from './progress.js';
import { useThemeTones } from '../generator/index.js';
import { startNodeRenderer } from '../platform/node/node-renderer.js';
import { loadThemeTones } from '../platform/theme-tones.js';
import { renderView } from './render-view.js';

/** Exit code for bad input: an argument or an output path that cannot be used. */
const _EXIT_USAGE = 2;

const _fail = (message: string, code: number) => {
  process.stderr.write(`render: ${message}\n`);
  process.exitCode = code;
};

/**
 * The caller's folder, which `npm run render` leaves in INIT_CWD when it moves to the package's
 * folder: the one of the package.json npm names, since this module, once compiled, lies elsewhere.
 */
function _callerFolder(): string {
  const { INIT_CWD, npm_lifecycle_event, npm_package_json } = process.env;
  const underNpmRun =
    npm_lifecycle_event === 'render' &&
    npm_package_json !== undefined &&
    resolve(process.cwd()) === dirname(resolve(npm_package_json));
  return underNpmRun && INIT_CWD ? INIT_CWD : process.cwd();
}

async function _main(argv: readonly string[]): Promise<void> {
  const parsed = parseArgs(argv);
  if (parsed.kind === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (parsed.kind === 'error') {
    _fail(`${parsed.message} (see --help)`, _EXIT_USAGE);
    return;
  }
  const { options } = parsed;
  if (options.colouring?.palette === 'theme') useThemeTones(await loadThemeTones());
  const out = resolve(_callerFolder(), options.out);
  try {
    const target = outputTarget(out);
    // The kernel, on every core for a frame large enough; the frame is the plain loop's, pixel
    // for pixel.
    const { width, height } = frameSize(options);
    const { renderer, watchProgress, dispose } = await startNodeRenderer(width * height);
    // Progress only on a terminal: a log or a pipe on stderr gets nothing but errors.
    const progress = terminalProgress(process.stderr);
    watchProgress(progress?.tell);
    const frame = await renderView(options, renderer).finally(() => {
      progress?.clear();
      return dispose();
    });
    await writeFileAtomically(
      target,
      options.format === 'png' ? (write) => writePng(frame.image, write) : frame.bytes,
    );
    // The limit in force is news only in the deep mode: else it is always 300.
    const count = frame.iterations.toLocaleString('en-US');
    const limit = !options.deep
      ? ''
      : options.deep.iterationLimit === 'auto'
        ? `, iterations auto → ${count}`
        : `, ${frame.iterations} iterations`;
    process.stdout.write(
      `Wrote ${out}: ${frame.width} × ${frame.height} px${limit}, ` +
        `rendered in ${frame.renderTime} ms\n`,
    );
  } catch (e) {
    if (e instanceof OutputError) _fail(e.message, _EXIT_USAGE);
    else _fail(`failed: ${e instanceof Error ? e.message : String(e)}`, 1);
  }
}

await _main(process.argv.slice(2));
