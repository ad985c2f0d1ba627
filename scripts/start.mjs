// `npm start [-- --https] [vite options]`: the development server, on this machine only (the
// host is in vite.config.ts), as it serves the project's every file. Vite refuses options it
// doesn't know, so `--https` is taken off here and reaches vite.config.ts as MANDELBROT_HTTPS=1.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
const https = args.includes('--https');
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const child = spawn(process.execPath, [vite, ...args.filter((arg) => arg !== '--https')], {
  stdio: 'inherit',
  env: https ? { ...process.env, MANDELBROT_HTTPS: '1' } : process.env,
});
// The server ends with this script, and this script with the server, exit code and all.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 128 + constants.signals[signal] : 1));
});
