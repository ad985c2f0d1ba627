import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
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
