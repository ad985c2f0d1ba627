/*
 * Runs the project's own dependency-cruiser lint step against temporary copies of the source tree,
 * to show that the layer rules accept the tree as it is and report known violations. The step's
 * arguments are read from package.json, so the tests exercise the same command as the lint script.
 * Two cruises start while the module loads, one on a plain copy and one on a copy holding all the
 * probe files. The tests only await those two shared results and search their output.
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** The dependency-cruiser step of `npm run lint`, as its arguments. */
async function lintStep(): Promise<string[]> {
  const { scripts } = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  // Expects the steps to be joined by && with one starting with "depcruise ". For example, "a &&
  // depcruise src tests" gives the arguments src and tests. No shell parses them later, so an
  // argument cannot contain spaces or rely on quotes.
  const step = scripts.lint!.split('&&').find((part) => part.trim().startsWith('depcruise '));
  if (step === undefined) throw new Error('npm run lint runs no depcruise step');
  return step.trim().split(/\s+/).slice(1);
}

/**
 * Held as a promise because both cruises start at load and await the same folder; each then makes
 * its own uniquely named copy inside it.
 */
const scratch = mkdtemp(join(tmpdir(), 'layers-'));
afterAll(async () => rm(await scratch, { recursive: true, force: true }));

/** Copies src/ and the rule's config, writes `files` over it and runs the lint step there. */
async function lintCopy(files: Record<string, string>): Promise<{ failed: boolean; out: string }> {
  const args = await lintStep();
  const copy = await mkdtemp(join(await scratch, 'copy-'));
  await cp(join(ROOT, 'src'), join(copy, 'src'), { recursive: true });
  for (const name of ['package.json', '.dependency-cruiser.js']) {
    await cp(join(ROOT, name), join(copy, name));
  }
  // A link spares copying the packages, while lookups that start in the copy still find them.
  await symlink(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // The step also cruises the tools' folders; here they stay empty but for the probes.
  for (const arg of args) {
    // Options are tested like paths: an argument that names nothing under the root makes stat
    // reject, which counts as not a folder.
    const isFolder = await stat(join(ROOT, arg)).then(
      (s) => s.isDirectory(),
      () => false,
    );
    if (isFolder) await mkdir(join(copy, arg), { recursive: true });
  }
  // Written after src/ is copied, so a probe wins over a source file of the same path. Parent
  // folders are made first, since some probes live in folders the tree lacks.
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(copy, path)), { recursive: true });
    await writeFile(join(copy, path), text);
  }
  const cruiser = join(ROOT, 'node_modules/.bin/depcruise');
  return new Promise((resolve) => {
    // The working directory makes the relative arguments, and the paths in the report, refer to
    // the copy.
    execFile(cruiser, args, { cwd: copy }, (error, stdout, stderr) => {
      // Resolves even when the cruiser exits with an error, since a failed lint is an expected
      // result here. A cruiser that cannot start also gives failed, which is why the tests check
      // the output too.
      resolve({ failed: error !== null, out: stdout + stderr });
    });
  });
}

/** Probes that must each fail lint, with `rule` reported from one of their files. */
const PROBES: { name: string; rule: string; files: Record<string, string> }[] = [
  {
    name: 'a file in a folder no table names, importing view',
    rule: 'not-in-allowed',
    files: {
      'src/zz-new/to-view.ts': "export { target } from '../view/zz-target-1.js';\n",
      'src/view/zz-target-1.ts': 'export const target = 1;\n',
    },
  },
  {
    name: 'a file in a folder no table names, importing nothing',
    rule: 'no-layer',
    files: { 'src/zz-new/alone.ts': 'export const alone = 1;\n' },
  },
  {
    name: 'the generator importing a folder no table names',
    rule: 'not-in-allowed',
    files: {
      'src/generator/zz-to-new.ts': "export { target } from '../zz-new/target.js';\n",
      'src/zz-new/target.ts': 'export const target = 1;\n',
    },
  },
  {
    name: 'platform importing view through import()',
    rule: 'not-in-allowed',
    files: {
      'src/platform/zz-to-view.ts': "export const load = () => import('../view/zz-target-2.js');\n",
      'src/view/zz-target-2.ts': 'export const target = 1;\n',
    },
  },
  {
    name: 'two files of the generator importing each other, one type-only',
    rule: 'no-circular',
    files: {
      'src/generator/zz-a.ts': "import { b } from './zz-b.js';\nexport const a = b + 1;\n",
      'src/generator/zz-b.ts':
        "import type { a } from './zz-a.js';\nexport const b = 1 as typeof a;\n",
    },
  },
  {
    name: 'a layer past the generator’s entry, by export … from',
    rule: 'generator-entry',
    files: { 'src/ui/zz-inner.ts': "export { FrameImage } from '../generator/frame-image.js';\n" },
  },
  {
    name: 'a shared module of the generator importing deep/',
    rule: 'generator-parts',
    files: {
      'src/generator/zz-to-deep.ts': "export { target } from './deep/zz-target.js';\n",
      'src/generator/deep/zz-target.ts': 'export const target = 1;\n',
    },
  },
  {
    name: 'a shared module of the generator importing tasks/',
    rule: 'generator-parts',
    files: {
      'src/generator/zz-to-tasks.ts': "export { target } from './tasks/zz-target.js';\n",
      'src/generator/tasks/zz-target.ts': 'export const target = 1;\n',
    },
  },
  {
    name: 'deep/ importing the kernel',
    rule: 'generator-parts',
    files: {
      'src/generator/deep/zz-to-kernel.ts': "export { target } from '../kernel/zz-target.js';\n",
      'src/generator/kernel/zz-target.ts': 'export const target = 1;\n',
    },
  },
  {
    name: 'a test of src/ importing tests/',
    rule: 'not-in-allowed',
    files: {
      'src/view/zz-to-tests.test.ts': "export { target } from '../../tests/zz-target.js';\n",
      'tests/zz-target.ts': 'export const target = 1;\n',
    },
  },
];

// Two cruises of a copy of src/, a few seconds each, side by side: the tree as it is, and the tree
// with every probe (their files have distinct names, so each probe's report is its own).
const clean = lintCopy({});
const probed = lintCopy(Object.assign({}, ...PROBES.map((probe) => probe.files)));

// The first test to await a cruise bears its whole running time, hence the long timeout.
describe('the layer rule of npm run lint', { timeout: 60_000 }, () => {
  it('passes on the tree as it is', async () => {
    const { failed, out } = await clean;
    expect(out).toContain('no dependency violations found');
    expect(failed).toBe(false);
  });

  it('fails on the probes', async () => {
    expect((await probed).failed).toBe(true);
  });

  it.each(PROBES)('reports $name', async ({ rule, files }) => {
    const { out } = await probed;
    // One matching file is enough, as a cycle could be reported from either end. The probe for
    // no-layer, for example, needs "error no-layer: src/zz-new/alone.ts" in the output.
    const reported = Object.keys(files).filter((path) => out.includes(`error ${rule}: ${path}`));
    expect(reported, out).not.toEqual([]);
  });
});
