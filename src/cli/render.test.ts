/*
 * Runs the command-line renderer in child processes and compares the files it writes with frames
 * computed in this process or by a second run. One build before the tests gives the path of the
 * compiled CLI, which the `render` helper then starts with each test's arguments. Output goes to a
 * temporary folder made anew for each test, and listing that folder shows whether a hidden or
 * unwanted file was left. Beyond pixels, the tests cover refused arguments and paths, symbolic
 * links, signals, the caller's folder and rebuilding.
 */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  watch,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { decode } from 'fast-png';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BMP_HEADER_SIZE,
  DEFAULT_COLOURING,
  FractalGenerator,
  FrameImage,
  PARALLEL_MIN_PIXELS,
  encodeFrame,
  parseCentre,
  renderPixels,
  type Colouring,
  type FrameView,
} from '../generator/index.js';
import { NUCLEUS_64, OFF_NUCLEUS_70 } from '../generator/deep/deep-test-views.fixture.js';

/**
 * Node gives execFile a promise form of its own: it resolves to both outputs, and on a nonzero
 * exit rejects with an error that carries the code and both outputs.
 */
const _run = promisify(execFile);
const repoRoot = join(import.meta.dirname, '../..');
const sourceEntry = join(repoRoot, 'src/cli/render.ts');
const buildCli = join(repoRoot, 'build/cli.js');

/**
 * How a command ended. The code is null when a signal ended it, as the timeout in `run` does.
 */
interface Result {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command to its end, or kills it after 20 s so a hang fails the test. */
async function run(
  command: string,
  args: string[],
  cwd = repoRoot,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Result> {
  try {
    const { stdout, stderr } = await _run(command, args, { cwd, env, timeout: 20_000 });
    return { code: 0, stdout, stderr };
  } catch (e) {
    // A nonzero exit is an expected result here, so the rejection becomes a Result and tests can
    // compare codes such as 2 or 3 without catching.
    const failure = e as Result;
    return { code: failure.code, stdout: failure.stdout, stderr: failure.stderr };
  }
}

/** The compiled CLI that `npm run render` runs, up to date with the source (see beforeAll). */
let cliPath: string;

/** Runs the compiled renderer in its own Node process and returns its exit code and output. */
const render = (args: string[]) => run('node', [cliPath, ...args]);

/** The frame the CLI arguments below describe, rendered in this process. */
function _renderInProcess(width: number, height: number, view: FrameView): FrameImage {
  const image = new FrameImage(width, height);
  renderPixels(image, view);
  return image;
}

/** The pixels of a 32-bit top-down BMP file (BGRA) as RGBA bytes. */
function _bmpRgba(bmp: Uint8Array): Uint8Array {
  const rgba = new Uint8Array(bmp.length - BMP_HEADER_SIZE);
  for (let o = 0; o < rgba.length; o += 4) {
    // `o` counts from the first pixel and `i` is the same place in the file, past the header.
    const i = BMP_HEADER_SIZE + o;
    // Blue and red change places: the file's bytes 10, 20, 30, 255 come out as 30, 20, 10, 255.
    rgba.set([bmp[i + 2]!, bmp[i + 1]!, bmp[i]!, bmp[i + 3]!], o);
  }
  return rgba;
}

/**
 * These arguments and `_VIEW` below must describe the same view, with --zoom as its `scale`;
 * change one alone and the comparisons with in-process frames fail. The two offsets are passed in
 * different forms, one as a separate argument and one joined by "=", so both ways of giving a
 * value are exercised.
 */
const _viewArgs = (height: number) => [
  ...['--width', '64', '--height', String(height), '--zoom', '40'],
  ...['--offset-x', '-0.75', '--offset-y=0.1', '--levels', '3,5,9'],
];
const _VIEW_ARGS = _viewArgs(48);
const _VIEW: FrameView = {
  scale: 40,
  offsetX: -0.75,
  offsetY: 0.1,
  redLevel: 3,
  greenLevel: 5,
  blueLevel: 9,
};

/** Bytes at which two files differ, all where their lengths do: fails fast where a diff would crawl. */
function _differingBytes(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) return Math.max(a.length, b.length);
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

/** A deep view: 70 decimals a coordinate, beside a period-70 minibrot near c = i. */
const { re: _DEEP_X, im: _DEEP_Y } = OFF_NUCLEUS_70;

/**
 * The BMP a generator publishes in the deep mode with the automatic limit, set up as the app sets
 * it: size, zoom and levels, then the mode and the precise centre, read at the zoom's precision.
 */
async function _publishedDeepFrame(height: number, zoom: number, x: string, y: string) {
  const generator = new FractalGenerator();
  try {
    generator.width = 64;
    generator.height = height;
    generator.resolution = 1;
    generator.zoom = zoom;
    [generator.redLevel, generator.greenLevel, generator.blueLevel] = [3, 5, 9];
    generator.deepZoom = true;
    // The coordinates stay strings up to here, since a double would keep only about 17 of their 70
    // decimals.
    generator.setCentre(parseCentre(x, y, zoom)!);
    // The listener is attached before generateFrame is called, so it is there when the frame is
    // delivered.
    const frame = new Promise<Uint8Array>((onData) => generator.imageStream.listen({ onData }));
    expect(generator.generateFrame()).toBe(true);
    // The await is needed: a bare return of the promise would run the finally block, and so
    // dispose of the generator, before the frame had arrived.
    return await frame;
  } finally {
    generator.dispose();
  }
}

/** The BMP a plain generator publishes for the view of `_viewArgs(height)` in `colouring`. */
async function _publishedFrame(height: number, colouring: Colouring) {
  const generator = new FractalGenerator();
  try {
    Object.assign(generator, { width: 64, height, resolution: 1, zoom: 40 });
    // The plain mode takes its centre as two doubles, the same ones `_VIEW` gives the in-process
    // renderer.
    [generator.offsetX, generator.offsetY] = [_VIEW.offsetX, _VIEW.offsetY];
    [generator.redLevel, generator.greenLevel, generator.blueLevel] = [3, 5, 9];
    generator.colouring = colouring;
    const frame = new Promise<Uint8Array>((onData) => generator.imageStream.listen({ onData }));
    expect(generator.generateFrame()).toBe(true);
    return await frame;
  } finally {
    generator.dispose();
  }
}

// The limit per test is longer than the 20 s in `run`, so a single hanging command is killed and
// reported as a Result before the test itself times out.
describe('npm run render', { timeout: 30_000 }, () => {
  beforeAll(async () => {
    // The build script prints the path of the compiled CLI on stdout, and the trimmed output is
    // what `render` passes to node. The second argument of expect shows the script's stderr when
    // the build fails.
    const built = await run('node', [buildCli]);
    expect(built.code, built.stderr).toBe(0);
    cliPath = built.stdout.trim();
  }, 60_000);

  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'render-cli-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Frames either side of the size from which the CLI starts helper threads.
  it.each([
    ['on the calling thread', Math.floor((PARALLEL_MIN_PIXELS - 1) / 64)],
    ['with helper threads', 2 * Math.ceil(PARALLEL_MIN_PIXELS / 64)],
  ])('writes the same BMP file as the in-process renderer, %s', async (_how, height) => {
    // The first height is the largest whose pixel count stays under the minimum, the second gives
    // at least twice the minimum. Were the minimum 6400 pixels, the heights would be 99 (6336
    // pixels) and 200 (12,800 pixels).
    const out = join(dir, 'view.bmp');
    const result = await render([..._viewArgs(height), '--out', out]);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(out);
    expect(result.stdout).toContain(`64 × ${height}`);
    expect(result.stdout).toMatch(/\d+ ms/);

    const image = _renderInProcess(64, height, _VIEW);
    expect(new Uint8Array(readFileSync(out))).toEqual(encodeFrame(image));
    // The file is written under a hidden name and then renamed, so a single entry shows that the
    // rename took place and nothing stayed behind.
    expect(readdirSync(dir)).toEqual(['view.bmp']);
  });

  // Past the doubles' reach, on the calling thread and with helpers.
  it.each([48, 2 * Math.ceil(PARALLEL_MIN_PIXELS / 64)])(
    'with --deep at zoom 1e30, writes the BMP a deep generator publishes, 64 × %i',
    async (height) => {
      const out = join(dir, 'deep.bmp');
      const args = ['--deep', '--width', '64', '--height', String(height), '--zoom', '1e30'];
      const view = ['--offset-x', _DEEP_X, '--offset-y', _DEEP_Y, '--levels', '3,5,9'];
      const result = await render([...args, ...view, '--out', out]);
      expect(result.code, result.stderr).toBe(0);
      // The automatic limit the view's probe found there.
      expect(result.stdout).toContain(`64 × ${height} px, iterations auto → 1,800, rendered in`);

      const expected = await _publishedDeepFrame(height, 1e30, _DEEP_X, _DEEP_Y);
      // The copy into a plain Uint8Array matters for the colour count below: its slice makes a new
      // buffer that starts at the first pixel, while a Buffer's slice would share the memory of
      // the whole file, header included.
      const bytes = new Uint8Array(readFileSync(out));
      expect(_differingBytes(bytes, expected)).toBe(0);
      // Not one flat colour, as the double loop gives there.
      const words = new Uint32Array(bytes.slice(BMP_HEADER_SIZE).buffer);
      expect(new Set(words).size).toBeGreaterThanOrEqual(20);
    },
  );

  it('with --deep below the switch zoom, writes the plain loop with the chosen limit', async () => {
    const out = join(dir, 'deep.bmp');
    const result = await render([..._VIEW_ARGS, '--deep', '--iterations', '1000', '--out', out]);
    expect(result.code, result.stderr).toBe(0);
    const bytes = new Uint8Array(readFileSync(out));
    const expected = encodeFrame(_renderInProcess(64, 48, { ..._VIEW, iterations: 1000 }));
    expect(_differingBytes(bytes, expected)).toBe(0);
    // The limit shows: points that escape between 300 and 1000 steps are coloured otherwise.
    expect(_differingBytes(bytes, encodeFrame(_renderInProcess(64, 48, _VIEW)))).toBeGreaterThan(0);
  });

  it.each([
    ['the start view', ['--width', '64', '--height', '48']],
    ['a view near the set', _VIEW_ARGS],
  ])('with --deep and the automatic limit, writes the plain frame of %s', async (_view, args) => {
    // Both files come from the CLI, so this compares its two modes. The limit the deep mode picks
    // by itself must leave every byte as the plain mode writes it.
    const [plain, deep] = [join(dir, 'plain.bmp'), join(dir, 'deep.bmp')];
    expect((await render([...args, '--out', plain])).code).toBe(0);
    expect((await render([...args, '--deep', '--out', deep])).code).toBe(0);
    expect(_differingBytes(readFileSync(deep), readFileSync(plain))).toBe(0);
  });

  it.each([
    ['on the calling thread', 48],
    ['with helper threads', 2 * Math.ceil(PARALLEL_MIN_PIXELS / 64)],
  ])(
    'with colour options, writes the BMP a generator with that colouring publishes, %s',
    async (_how, height) => {
      const out = join(dir, 'inferno.bmp');
      const colours = ['--palette', 'inferno', '--smooth', '--density', '2.5', '--offset', '0.25'];
      const result = await render([..._viewArgs(height), ...colours, '--out', out]);
      expect(result.code, result.stderr).toBe(0);
      const colouring: Colouring = {
        ...DEFAULT_COLOURING,
        palette: 'inferno',
        smooth: true,
        density: 2.5,
        offset: 0.25,
      };
      const bytes = new Uint8Array(readFileSync(out));
      expect(_differingBytes(bytes, await _publishedFrame(height, colouring))).toBe(0);
      // Not the levels' words: the gradient is in force.
      const levels = encodeFrame(_renderInProcess(64, height, _VIEW));
      // With four bytes a pixel, more than half the bytes means about two changed in each pixel on
      // average, which a few recoloured pixels could not reach.
      expect(_differingBytes(bytes, levels)).toBeGreaterThan(bytes.length / 2);
    },
  );

  it('prints nothing on stderr where it is no terminal, however long a frame on every core takes', async () => {
    // Inside a minibrot at 30,000 steps: 8 rows of a few seconds each on the helpers, long
    // enough that progress would be told many times over.
    const out = join(dir, 'slow.bmp');
    const result = await render([
      ...['--deep', '--zoom', '5e50', '--iterations', '30000', '--width', '1024', '--height', '8'],
      ...['--offset-x', NUCLEUS_64.re, '--offset-y', NUCLEUS_64.im],
      ...['--out', out],
    ]);
    expect(result.code, result.stderr).toBe(0);
    // The child's stderr is a pipe here, so even a long render has to leave it empty.
    expect(result.stderr).toBe('');
    // A chosen limit is printed as given, without the arrow and the thousands comma that the
    // automatic one gets in the deep test above.
    expect(result.stdout).toContain('1024 × 8 px, 30000 iterations, rendered in');
  });

  // 9000 rows are written in three bands, on every core.
  it.each([48, 9000])(
    'writes a PNG file with the pixels of the in-process render, 64 × %i',
    async (height) => {
      // A row of 64 pixels is 256 bytes, so a band of 2^20 bytes holds 4096 rows: 9000 rows go out
      // as 4096, 4096 and 808, while 48 fit in one band.
      const out = join(dir, 'view.png');
      const result = await render([..._viewArgs(height), '--out', out]);
      expect(result.code).toBe(0);
      expect(result.stdout).toContain(`64 × ${height}`);

      const png = decode(readFileSync(out));
      // Depth 8 with 4 channels comes first because only then does the decoded data have the RGBA
      // layout that `_bmpRgba` produces.
      expect([png.width, png.height, png.depth, png.channels]).toEqual([64, height, 8, 4]);
      const image = _renderInProcess(64, height, _VIEW);
      expect(_differingBytes(new Uint8Array(png.data), _bmpRgba(encodeFrame(image)))).toBe(0);
      // Not one flat colour: the view shows the set and its bands.
      expect(new Set(image.pixels).size).toBeGreaterThan(10);
      expect(readdirSync(dir)).toEqual(['view.png']);
    },
  );

  // The last entry of a row is the file name given to --out, since some refusals depend on its
  // extension. The deep centre in the table is exactly -5 as a double; its excess shows only when
  // the decimals are read at a higher precision.
  it.each([
    ['an unknown option', ['--bogus', '1'], 'x.bmp'],
    ['a missing value', ['--zoom'], 'x.bmp'],
    ['a zoom of 0', ['--zoom', '0'], 'x.bmp'],
    ['bad levels', ['--levels', '1,2'], 'x.bmp'],
    ['an unsupported extension', [], 'x.jpg'],
    ['an empty PNG frame', ['--height', '0'], 'x.png'],
    ['no --out', [], undefined],
    ['--iterations without --deep', ['--iterations', '1000'], 'x.bmp'],
    ['an iteration limit under 300', ['--deep', '--iterations', '299'], 'x.bmp'],
    ['a zoom past the deep ceiling', ['--deep', '--zoom', '1e301'], 'x.bmp'],
    ['a deep centre past the bounds', ['--deep', '--offset-x', '-5.0000000000000000001'], 'x.bmp'],
    ['an unknown palette', ['--palette', 'sepia'], 'x.png'],
    ['a density past the highest', ['--palette', 'fire', '--density', '1000'], 'x.bmp'],
    ['a theme colour without the theme', ['--theme-color', '0xff6750a4'], 'x.bmp'],
  ])('refuses %s with exit code 2, one line on stderr and no file', async (_what, args, file) => {
    // A row without a file name passes its arguments as they are, which is how the missing --out
    // is reached.
    const result = await render(file ? [...args, '--out', join(dir, file)] : args);
    expect(result.code).toBe(2);
    expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(result.stdout).toBe('');
    // Refused arguments must leave the folder empty, without even a hidden file.
    expect(readdirSync(dir)).toEqual([]);
  });

  // The files of a row are given by name and content, where "->" marks a symbolic link to the name
  // after it. In the loop, a leads to b and b back to a, so outputTarget gives up with ELOOP after
  // following 40 links.
  it.each([
    ['a folder that does not exist', 'no/x.bmp', {}],
    ['a read-only file', 'ro.bmp', { 'ro.bmp': 'old' }],
    ['a link to a read-only file', 'link.bmp', { 'ro.bmp': 'old', 'link.bmp': '->ro.bmp' }],
    ['links in a loop', 'a.bmp', { 'a.bmp': '->b.bmp', 'b.bmp': '->a.bmp' }],
  ])('refuses %s with exit code 2 and keeps every file', async (_what, out, files) => {
    for (const [name, content] of Object.entries(files)) {
      // The other files get mode 0o444, which has no write bit for anyone. As outputTarget looks
      // at the mode bits too, the refusal holds even when root runs the test.
      if (content.startsWith('->')) symlinkSync(content.slice(2), join(dir, name));
      else writeFileSync(join(dir, name), content, { mode: 0o444 });
    }
    const result = await render(['--width', '8', '--height', '8', '--out', join(dir, out)]);
    expect(result.code).toBe(2);
    // The pattern covers stderr from start to end: one line with the prefix, and no stack trace
    // after it.
    expect(result.stderr).toMatch(/^render: cannot write [^\n]*\n$/);
    expect(readdirSync(dir).sort()).toEqual(Object.keys(files).sort());
    if ('ro.bmp' in files) expect(readFileSync(join(dir, 'ro.bmp'), 'utf8')).toBe('old');
  });

  it.each([
    ['a link to a file', [['view.bmp', 'real.bmp']], true],
    [
      'links on to a missing file',
      [
        ['view.bmp', 'sub/mid.bmp'],
        ['sub/mid.bmp', '../real.bmp'],
      ],
      false,
    ],
  ])('writes through %s and keeps the links', async (_what, links, existing) => {
    mkdirSync(join(dir, 'sub'));
    // A link stores its target text as given, so "../real.bmp" counts from `sub`, where that link
    // lies. Resolved against the folder of view.bmp instead, it would lead out of the test folder.
    for (const [link, target] of links) symlinkSync(target!, join(dir, link!));
    if (existing) writeFileSync(join(dir, 'real.bmp'), 'old');
    const result = await render([..._VIEW_ARGS, '--out', join(dir, 'view.bmp')]);
    expect(result.code).toBe(0);
    // Renaming onto the link itself would put a plain file in its place, so the write has to go to
    // the file at the end of the chain.
    for (const [link] of links) expect(lstatSync(join(dir, link!)).isSymbolicLink()).toBe(true);
    const image = _renderInProcess(64, 48, _VIEW);
    expect(new Uint8Array(readFileSync(join(dir, 'real.bmp')))).toEqual(encodeFrame(image));
  });

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'ends by %s during the write, without its hidden file and with the old file kept',
    async (signal) => {
      const out = join(dir, 'view.bmp');
      writeFileSync(out, 'old');
      // A 256 MiB file: its write takes long enough to be caught in the middle.
      const args = ['--width', '8192', '--height', '8192', '--out', out];
      // Unlike `run`, spawn hands back the child at once, so the test can signal it while it
      // works.
      const child = spawn('node', [cliPath, ...args], {
        cwd: repoRoot,
        stdio: 'ignore',
      });
      let sent = false;
      // The hidden file's appearance is the cue to send the signal: writeFileAtomically installs
      // its handlers before it opens that file, so they are in place by then. `sent` takes the
      // result of kill, so a signal that was not delivered is tried again at the next event, and a
      // delivered one is not repeated.
      const watcher = watch(dir, (_event, name) => {
        if (name?.endsWith('.tmp') && !sent) sent = child.kill(signal);
      });
      const [code, endedBy] = await once(child, 'exit');
      watcher.close();
      // The handler removes itself and sends the signal again, so the process counts as ended by
      // that signal and has no exit code. Leaving through process.exit would give a number here.
      expect({ code, endedBy }).toEqual({ code: null, endedBy: signal });
      expect(readdirSync(dir)).toEqual(['view.bmp']);
      expect(readFileSync(out, 'utf8')).toBe('old');
    },
  );

  // The arguments are functions because the table is built while tests are being collected, before
  // beforeAll has set `cliPath`.
  it.each([
    ['node', 'node', () => [cliPath]],
    ['tsx on the source', join(repoRoot, 'node_modules/.bin/tsx'), () => [sourceEntry]],
  ])('run by %s from another folder, writes a relative --out there', async (_how, cmd, args) => {
    // The name is made unique because the cleanup below deletes it from the repository root too,
    // where a fixed name could hit a real file.
    const name = `render-cli-${process.pid}-${Date.now()}.bmp`;
    try {
      const size = ['--width', '8', '--height', '8'];
      const result = await run(cmd, [...args(), ...size, '--out', name], dir);
      expect(result.code, result.stderr).toBe(0);
      expect(readdirSync(dir)).toEqual([name]);
    } finally {
      // Where a run that ignores the caller's folder would put it.
      rmSync(join(repoRoot, name), { force: true });
    }
  });

  it('run by npm run on a clean checkout, builds the CLI, then again only once a source is newer', async () => {
    // An empty build folder stands for the clean checkout and keeps this test's rebuilds away from
    // the compiled CLI that the other tests run.
    const cache = mkdtempSync(join(tmpdir(), 'render-cli-build-'));
    const env = { ...process.env, RENDER_CLI_DIR: cache };
    const entry = join(cache, 'render.mjs');
    try {
      // From another folder: npm moves to the package's and leaves the caller's in INIT_CWD.
      const npmRun = ['--prefix', repoRoot, 'run', '--silent', 'render', '--'];
      const args = [...npmRun, '--width', '8', '--height', '8', '--out', 'a.bmp'];
      const result = await run('npm', args, dir, env);
      expect(result.code, result.stderr).toBe(0);
      // The relative name has to land in the caller's folder although npm runs the script from the
      // package's.
      expect(readdirSync(dir)).toEqual(['a.bmp']);

      // Each build stamps the time it started, so a file that differs was built again.
      const built = readFileSync(entry, 'utf8');
      expect((await run('node', [buildCli], repoRoot, env)).stdout.trim()).toBe(entry);
      // An unchanged start stamp shows that the second call reused the build and only printed its
      // path.
      expect(readFileSync(entry, 'utf8')).toBe(built);
      // As if every source had changed since.
      writeFileSync(entry, built.replace(/"started":\d+/, '"started":0'));
      expect((await run('node', [buildCli], repoRoot, env)).code).toBe(0);
      // The stamp of 0 written above disappears only if the entry was built anew.
      expect(readFileSync(entry, 'utf8')).not.toMatch(/"started":0\b/);
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  });

  it('ends with an error, not a hang, when a render helper cannot start', async () => {
    // JSON.stringify turns the path into a quoted literal, so backslashes or quotes in it cannot
    // break the script. The script sets exitCode and does not call process.exit, so the process
    // has to end by itself: anything the failed pool kept alive would run into the timeout of
    // `run` and give null, not 3.
    const script = `
      const { startNodePool } = await import(${JSON.stringify(join(repoRoot, 'src/platform/node/node-renderer.ts'))});
      const pool = await startNodePool(2, new URL('file:///nowhere/helper.ts'));
      await pool.ready.catch((e) => { console.error(e.message); process.exitCode = 3; });`;
    const result = await run('node', ['--import', 'tsx', '--input-type=module', '-e', script]);
    expect(result.code).toBe(3);
    expect(result.stderr).toContain('/nowhere/helper.ts');
  });

  it('prints the usage text for --help', async () => {
    const result = await render(['--help']);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('Usage: npm run render -- --out FILE.{bmp,png}');
    // The --iterations entry has to follow directly, indented, under the line of --deep, the
    // option it needs.
    expect(result.stdout).toMatch(/--deep .*\n\s+--iterations N /);
  });
});
