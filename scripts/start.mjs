// `npm start [-- --https] [vite options]`: the development server, on this machine only (the
// host is in vite.config.ts), as it serves the project's every file. Vite's command line refuses
// options it doesn't know, so `--https` is taken off here and reaches vite.config.ts as
// MANDELBROT_HTTPS=1; then Vite's own command line runs in this process with the rest.
const args = process.argv.slice(2);
if (args.includes('--https')) process.env.MANDELBROT_HTTPS = '1';
process.argv.splice(2, args.length, ...args.filter((arg) => arg !== '--https'));
await import(new URL('../node_modules/vite/bin/vite.js', import.meta.url).href);
