import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FrameImage, encodeFrame, renderPixels } from '../generator/index.js';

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

describe('npm run render', { timeout: 30_000 }, () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'render-cli-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the same BMP file as the in-process renderer', async () => {
    const out = join(dir, 'view.bmp');
    const result = await render([
      ...['--width', '64', '--height', '48', '--zoom', '40'],
      ...['--offset-x', '-0.75', '--offset-y=0.1', '--levels', '3,5,9', '--out', out],
    ]);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(out);
    expect(result.stdout).toContain('64 × 48');
    expect(result.stdout).toMatch(/\d+ ms/);

    const image = new FrameImage(64, 48);
    renderPixels(image, {
      scale: 40,
      offsetX: -0.75,
      offsetY: 0.1,
      redLevel: 3,
      greenLevel: 5,
      blueLevel: 9,
    });
    expect(new Uint8Array(readFileSync(out))).toEqual(encodeFrame(image));
    expect(readdirSync(dir)).toEqual(['view.bmp']);
  });

  it.each([
    ['an unknown option', ['--bogus', '1']],
    ['a missing value', ['--zoom']],
    ['a zoom of 0', ['--zoom', '0']],
    ['bad levels', ['--levels', '1,2']],
    ['no --out', []],
  ])('refuses %s with exit code 2, one line on stderr and no file', async (_what, args) => {
    const out = join(dir, 'x.bmp');
    const result = await render(args.length ? [...args, '--out', out] : args);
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
    expect(result.stdout).toContain('Usage: npm run render -- --out FILE.bmp');
  });
});
