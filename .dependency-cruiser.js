/**
 * Who may import whom, checked by `npm run lint` (dependency-cruiser). Every import counts: static,
 * `import()`, `export … from` and type-only. A dependency that no rule of `allowed` lets through is
 * an error, so a file in a folder that no table names fails when it imports or is imported
 * (`no-layer` catches it when neither); the `forbidden` rules narrow what `allowed` lets through.
 * README.md's "Who may import whom" shows these two tables; tests/lint/layers.test.ts probes them.
 */

/**
 * The layers of `src/`, each a folder (its files, not its subfolders'), and the layers each may
 * import. The generator's subfolders belong to it and are split up by `GENERATOR_PARTS`.
 */
export const LAYERS = {
  'src/generator': [],
  'src/platform': [],
  'src/platform/web': ['src/generator', 'src/platform'],
  'src/platform/node': ['src/generator', 'src/platform'],
  'src/ui': ['src/generator', 'src/platform'],
  'src/settings': ['src/ui', 'src/generator', 'src/platform'],
  'src/view': ['src/settings', 'src/ui', 'src/generator', 'src/platform', 'src/platform/web'],
  'src/app': ['src/view', 'src/ui', 'src/platform', 'src/platform/web'],
  'src/cli': ['src/generator', 'src/platform', 'src/platform/node'],
};

/**
 * Inside the generator: its parts, folders or single files, and the parts each may import. colour/
 * (values, scales and palettes of colouring) imports nothing of the generator, so every part may
 * build on it. The root's files that are named nowhere else (`src/generator`) are the shared
 * modules, which import no other part: deep/, tasks/ and kernel/ build on them, never the reverse. render-frame.ts sits
 * between: it hands each view to its path's count (the plain loop's or deep/'s), and the tasks
 * and the kernel build on it. No part imports one that builds on it, so parts form no circle.
 */
export const GENERATOR_PARTS = {
  'src/generator/colour': [],
  'src/generator': ['src/generator/colour'],
  'src/generator/deep': ['src/generator', 'src/generator/colour'],
  'src/generator/render-frame.ts': ['src/generator', 'src/generator/colour', 'src/generator/deep'],
  'src/generator/tasks': ['src/generator', 'src/generator/colour', 'src/generator/render-frame.ts'],
  'src/generator/kernel': [
    'src/generator',
    'src/generator/render-frame.ts',
    'src/generator/deep',
    'src/generator/tasks',
    'src/generator/colour',
  ],
  'src/generator/view-place.ts': ['src/generator', 'src/generator/colour', 'src/generator/deep'],
  'src/generator/frame-views.ts': [
    'src/generator',
    'src/generator/colour',
    'src/generator/deep',
    'src/generator/tasks',
    'src/generator/view-place.ts',
  ],
  'src/generator/frame-starter.ts': [
    'src/generator',
    'src/generator/colour',
    'src/generator/view-place.ts',
    'src/generator/frame-views.ts',
  ],
  'src/generator/fractal-generator.ts': [
    'src/generator',
    'src/generator/colour',
    'src/generator/render-frame.ts',
    'src/generator/deep',
    'src/generator/tasks',
    'src/generator/view-place.ts',
    'src/generator/frame-views.ts',
    'src/generator/frame-starter.ts',
  ],
  'src/generator/index.ts': [
    'src/generator',
    'src/generator/colour',
    'src/generator/render-frame.ts',
    'src/generator/fractal-generator.ts',
    'src/generator/view-place.ts',
    'src/generator/deep',
    'src/generator/tasks',
    'src/generator/kernel',
  ],
};

const GENERATOR = 'src/generator';
const ENTRY = `^${GENERATOR}/index\\.ts$`;
const TOOLS = '^(?:bench|tests|scripts|build)/';
/** Tests and fixtures may reach any layer, though the generator only through its entry. */
const TEST = '\\.(?:test|fixture)\\.ts$';

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const anyOf = (patterns) => patterns.join('|');

/** The files of one key of `table`: a file, or a folder's own files less those named in `table`. */
function filesOf(key, table) {
  if (key.endsWith('.ts')) return `^${escape(key)}$`;
  const named = Object.keys(table).filter((k) => k.endsWith('.ts') && k.startsWith(`${key}/`));
  const less = named.length > 0 ? `(?!(?:${anyOf(named.map(escape))})$)` : '';
  return `^${less}${escape(key)}/[^/]+$`;
}

const generatorFiles = anyOf(Object.keys(GENERATOR_PARTS).map((k) => filesOf(k, GENERATOR_PARTS)));
const layerFiles = (layer) => (layer === GENERATOR ? generatorFiles : filesOf(layer, LAYERS));
/** Every file of `src/` that a table names. */
const LAYERED = anyOf(Object.keys(LAYERS).map(layerFiles));

const short = (path) => path.slice('src/'.length) || 'src';
const list = (paths) => paths.map(short).join(', ') || 'nothing of the app’s own';

export default {
  allowed: [
    ...Object.entries(LAYERS).map(([layer, may]) => ({
      comment: `${short(layer)} may import ${list(may)}.`,
      from: { path: layerFiles(layer), pathNot: TEST },
      to: { path: [layer, ...may].map(layerFiles) },
    })),
    {
      comment: 'Tests and fixtures of src/ may reach any layer, never the tools.',
      from: { path: `^(?=.*${TEST})(?:${LAYERED})` },
      to: { path: LAYERED },
    },
    {
      comment: 'The tools (bench/, build/, scripts/, tests/) may reach one another and any layer.',
      from: { path: TOOLS },
      to: { path: [TOOLS, LAYERED] },
    },
    { comment: 'Node’s own modules.', from: {}, to: { dependencyTypes: ['core'] } },
    {
      comment: 'Modules that only the bundler resolves (virtual:…); tsc checks every import.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  allowedSeverity: 'error',
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No file imports itself through others, type-only imports included.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-layer',
      severity: 'error',
      comment: 'Every file of src/ lies in a folder that LAYERS or GENERATOR_PARTS names.',
      from: { orphan: true, path: '^src/', pathNot: LAYERED },
      to: {},
    },
    {
      name: 'generator-entry',
      severity: 'error',
      comment: 'Code outside the generator imports it only through src/generator/index.ts.',
      from: { pathNot: `^${GENERATOR}/` },
      to: { path: `^${GENERATOR}/`, pathNot: [ENTRY, `^${GENERATOR}/.*\\.fixture\\.ts$`] },
    },
    {
      name: 'generator-fixtures',
      severity: 'error',
      comment: 'Only tests, fixtures and the tools use the generator’s fixtures.',
      from: { path: '^src/', pathNot: [`^${GENERATOR}/`, TEST] },
      to: { path: `^${GENERATOR}/.*\\.fixture\\.ts$` },
    },
    ...Object.entries(GENERATOR_PARTS).map(([part, may]) => ({
      name: 'generator-parts',
      severity: 'error',
      comment: `Inside the generator, ${short(part)} may import ${list(may)}.`,
      from: { path: filesOf(part, GENERATOR_PARTS), pathNot: TEST },
      to: {
        path: `^${GENERATOR}/`,
        pathNot: [part, ...may].map((k) => filesOf(k, GENERATOR_PARTS)),
      },
    })),
  ],
  options: {
    // Type-only imports are dependencies too.
    tsPreCompilationDeps: true,
    exclude: { path: '(?:^|/)node_modules/' },
  },
};
