import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './build/csp.js';
import { kernelBinaries } from './build/kernel-binaries.js';
import { appIcons, manifestIcons } from './scripts/app-icons.js';
import { RESPONSE_HEADERS } from './src/platform/service-worker-headers.js';

export default defineConfig({
  // Cross-origin isolation and no framing where the server can set headers; the service worker
  // stands in elsewhere.
  server: { host: true, headers: { ...RESPONSE_HEADERS } },
  preview: { host: true, headers: { ...RESPONSE_HEADERS } },
  build: { target: 'es2022' },
  worker: { format: 'es' },
  plugins: [
    kernelBinaries(),
    appIcons(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'service-worker.ts',
      registerType: 'autoUpdate',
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
        // Everything the app serves, the compute kernel's .wasm included.
        globPatterns: ['**/*.{html,js,css,wasm,png,svg,ico,woff,woff2,webmanifest}'],
      },
      devOptions: { enabled: false },
    }),
    contentSecurityPolicyPlugin(),
  ],
});
