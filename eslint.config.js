import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The layers of `src/` and the layers each may import, lowest first. A folder belongs to the
 * longest layer path that contains it. The README's "Who may import whom" is this table.
 */
const LAYERS = {
  'src/generator': [],
  'src/platform': [],
  'src/platform/web': ['src/generator'],
  'src/platform/node': ['src/generator'],
  'src/ui': ['src/generator', 'src/platform'],
  'src/settings': ['src/ui', 'src/generator', 'src/platform'],
  'src/view': ['src/settings', 'src/ui', 'src/generator', 'src/platform', 'src/platform/web'],
  'src/app': ['src/view', 'src/ui', 'src/platform', 'src/platform/web'],
  'src/cli': ['src/generator', 'src/platform/node'],
};

/** Code outside the generator reaches it through its one public entry. */
const GENERATOR = 'src/generator';

const layerOf = (dir) =>
  Object.keys(LAYERS)
    .filter((layer) => dir === layer || dir.startsWith(`${layer}/`))
    .sort((a, b) => b.length - a.length)[0];

/** `target` as an import specifier's prefix, seen from `dir`. */
const specifier = (dir, target) => {
  const path = relative(dir, target);
  return path === '' ? '.' : path.startsWith('..') ? path : `./${path}`;
};

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const ROOT = fileURLToPath(new URL('.', import.meta.url));

/** `dir` and every folder below it, as paths from the project root. */
function folders(dir) {
  const entries = readdirSync(join(ROOT, dir), { withFileTypes: true });
  const subs = entries.filter((e) => e.isDirectory());
  return [dir, ...subs.flatMap((e) => folders(join(dir, e.name)))];
}

const SOURCE_FOLDERS = folders('src').filter((dir) => layerOf(dir) !== undefined);

/** From outside the generator, any file of it but `index.js`. */
function entryPatterns(dir) {
  if (layerOf(dir) === GENERATOR) return [];
  const inner = `^${escape(specifier(dir, GENERATOR))}/(?!index\\.js$)`;
  return [{ regex: inner, message: 'Import the generator through src/generator/index.js.' }];
}

/** Files in any folder whose layer `dir`'s layer may not import, as seen from `dir`. */
function layerPatterns(dir) {
  const own = layerOf(dir);
  const allowed = new Set([own, ...LAYERS[own]]);
  const names = LAYERS[own].map((layer) => layer.slice('src/'.length));
  const message = `${own.slice('src/'.length)} may import only ${names.join(', ') || 'itself'}.`;
  return SOURCE_FOLDERS.filter((folder) => !allowed.has(layerOf(folder))).map((folder) => ({
    regex: `^${escape(specifier(dir, folder))}/[^/]+$`,
    message,
  }));
}

const restricted = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const layerRules = SOURCE_FOLDERS.flatMap((dir) => [
  // Source files keep to their layer; tests and fixtures may reach what they check.
  {
    files: [`${dir}/*.ts`],
    ignores: [`${dir}/*.test.ts`, `${dir}/*.fixture.ts`],
    rules: restricted([...layerPatterns(dir), ...entryPatterns(dir)]),
  },
  {
    files: [`${dir}/*.test.ts`, `${dir}/*.fixture.ts`],
    rules: restricted(entryPatterns(dir)),
  },
]);

const toolRules = ['bench', 'tests', 'scripts', 'build'].flatMap((root) =>
  folders(root).map((dir) => ({
    files: [`${dir}/*.ts`],
    rules: restricted(entryPatterns(dir)),
  })),
);

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'coverage/', 'scratch/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
  ...toolRules,
);
