import basicSsl from '@vitejs/plugin-basic-ssl';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './build/csp.js';
import { kernelBinaries } from './build/kernel-binaries.js';
import { appIcons, manifestIcons } from './scripts/app-icons.js';
import { RESPONSE_HEADERS } from './src/platform/service-worker-headers.js';

// `MANDELBROT_HTTPS=1 npm run preview` (or `npm start -- --https`, for which scripts/start.mjs
// sets it, as Vite refuses options it doesn't know): a phone on the network gets a secure
// context, which cross-origin isolation needs, from a self-signed certificate that the plugin
// makes and keeps.
const https = process.env.MANDELBROT_HTTPS === '1';

/**
 * Has the page fetch and compile the colour library's chunk alongside its own script: the first
 * frame waits (at most 150 ms) for the system accent's schemes, which need it, and it would else
 * be asked for only once the app runs, a round trip later.
 */
function preloadColorLibrary(): Plugin {
  let base = '/';
  return {
    name: 'mandelbrot-explorer:preload-color-library',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.name === 'material-color-utilities',
        );
        if (!chunk) throw new Error('the build has no chunk of the colour library to preload');
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  // Cross-origin isolation and no framing where the server can set headers; the service worker
  // stands in elsewhere.
  // The development server hands out the sources and the project's files, so it stays on this
  // machine; the network gets the built site, from the preview server.
  server: { host: 'localhost', headers: { ...RESPONSE_HEADERS } },
  preview: { host: true, headers: { ...RESPONSE_HEADERS } },
  build: { target: 'es2022' },
  worker: { format: 'es' },
  plugins: [
    ...(https ? [basicSsl({ name: 'mandelbrot-explorer' })] : []),
    kernelBinaries(),
    appIcons(),
    preloadColorLibrary(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'service-worker.ts',
      // The app registers it (src/platform/service-worker-registration.ts), from its own script
      // rather than an inline one, and tells on the console when that fails.
      injectRegister: false,
      manifest: {
        id: './',
        name: 'Mandelbrot Explorer',
        short_name: 'Mandelbrot',
        description:
          'Explore the Mandelbrot set by touch; every picture is rendered on the device.',
        lang: 'en-US',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#000000',
        theme_color: '#000000',
        icons: manifestIcons(),
      },
      injectManifest: {
        rollupFormat: 'iife',
        // What the app loads: its page, code (the kernel is inlined in it), style, icons and
        // manifest, and the fonts as woff2, which every browser that runs the app takes over woff.
        globPatterns: ['**/*.{html,js,css,png,woff2,webmanifest}'],
      },
      devOptions: { enabled: false },
    }),
    contentSecurityPolicyPlugin(),
  ],
});
