// The latin faces alone: the app's text is English, and every other subset would be precached.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { appRenderer } from '../platform/web/web-renderer.js';
import './fractal-app.js';
import '../platform/service-worker-registration.js';

/** The entry: starts the outer application and returns; the page's event loop runs the app. */
export function main(): void {
  // The render kernel and its helper workers start loading with the app.
  appRenderer();
  document.body.append(document.createElement('fractal-app'));
}

main();
