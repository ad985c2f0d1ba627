import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { decode } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BMP_HEADER_SIZE,
  FrameImage,
  encodeFrame,
  renderPixels,
  type FrameView,
} from '../generator/index.js';

const _run = promisify(execFile);
const repoRoot = join(import.meta.dirname, '../..');

/** Runs the renderer in its own Node process and returns its exit code and output. */
async function render(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await _run(
      'node',
      ['--import', 'tsx', 'src/cli/render.ts', ...args],
      {
        cwd: repoRoot,
      },
    );
    return { code: 0, stdout, stderr };
  } catch (e) {
    const failure = e as { code: number; stdout: string; stderr: string };
    return { code: failure.code, stdout: failure.stdout, stderr: failure.stderr };
  }
}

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
    const i = BMP_HEADER_SIZE + o;
    rgba.set([bmp[i + 2]!, bmp[i + 1]!, bmp[i]!, bmp[i + 3]!], o);
  }
  return rgba;
}

const _VIEW_ARGS = [
  ...['--width', '64', '--height', '48', '--zoom', '40'],
  ...['--offset-x', '-0.75', '--offset-y=0.1', '--levels', '3,5,9'],
];
const _VIEW: FrameView = {
  scale: 40,
  offsetX: -0.75,
  offsetY: 0.1,
  redLevel: 3,
  greenLevel: 5,
  blueLevel: 9,
};

describe('npm run render', { timeout: 30_000 }, () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'render-cli-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the same BMP file as the in-process renderer', async () => {
    const out = join(dir, 'view.bmp');
    const result = await render([..._VIEW_ARGS, '--out', out]);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(out);
    expect(result.stdout).toContain('64 × 48');
    expect(result.stdout).toMatch(/\d+ ms/);

    const image = _renderInProcess(64, 48, _VIEW);
    expect(new Uint8Array(readFileSync(out))).toEqual(encodeFrame(image));
    expect(readdirSync(dir)).toEqual(['view.bmp']);
  });

  it('writes a PNG file with the pixels of the in-process render', async () => {
    const out = join(dir, 'view.png');
    const result = await render([..._VIEW_ARGS, '--out', out]);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('64 × 48');

    const png = decode(readFileSync(out));
    expect([png.width, png.height, png.depth, png.channels]).toEqual([64, 48, 8, 4]);
    const image = _renderInProcess(64, 48, _VIEW);
    expect(new Uint8Array(png.data)).toEqual(_bmpRgba(encodeFrame(image)));
    // Not one flat colour: the view shows the set and its bands.
    expect(new Set(image.pixels).size).toBeGreaterThan(10);
    expect(readdirSync(dir)).toEqual(['view.png']);
  });

  it.each([
    ['an unknown option', ['--bogus', '1'], 'x.bmp'],
    ['a missing value', ['--zoom'], 'x.bmp'],
    ['a zoom of 0', ['--zoom', '0'], 'x.bmp'],
    ['bad levels', ['--levels', '1,2'], 'x.bmp'],
    ['an unsupported extension', [], 'x.jpg'],
    ['an empty PNG frame', ['--height', '0'], 'x.png'],
    ['no --out', [], undefined],
  ])('refuses %s with exit code 2, one line on stderr and no file', async (_what, args, file) => {
    const result = await render(file ? [...args, '--out', join(dir, file)] : args);
    expect(result.code).toBe(2);
    expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(result.stdout).toBe('');
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses an output folder that does not exist', async () => {
    const result = await render(['--width', '8', '--height', '8', '--out', join(dir, 'no/x.bmp')]);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/^render: cannot write .*\n$/);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('prints the usage text for --help', async () => {
    const result = await render(['--help']);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('Usage: npm run render -- --out FILE.{bmp,png}');
  });
});
