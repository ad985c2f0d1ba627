import { pathToFileURL } from 'node:url';
import { compiledCli } from './cli.js';

// `npm run render`: the compiled CLI, built first when it is missing or older than its sources.
let entry;
try {
  entry = await compiledCli();
} catch (e) {
  process.stderr.write(`render: the CLI did not build: ${e instanceof Error ? e.message : e}\n`);
  process.exitCode = 1;
}
if (entry) await import(pathToFileURL(entry).href);
