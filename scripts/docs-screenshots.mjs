// Runs the browser tests that take the README's screenshots and copies them into docs/.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';

const shots = [
  'view-start-light',
  'view-start-dark',
  'settings-sheet-light',
  'settings-sheet-dark',
  'settings-colours',
];
execFileSync(
  'npx',
  [
    'vitest',
    'run',
    '--project',
    'browser',
    'tests/browser/view.test.ts',
    'tests/browser/settings.test.ts',
    'tests/browser/colours.test.ts',
  ],
  { stdio: 'inherit' },
);
mkdirSync('docs', { recursive: true });
for (const name of shots) copyFileSync(`test-results/screenshots/${name}.png`, `docs/${name}.png`);
console.log(`Copied ${shots.length} screenshots into docs/`);
