import './renderer-start.js';
// The latin faces alone: the app's text is English, and every other subset would be precached.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './fractal-app.js';
import '../platform/service-worker-registration.js';

/** The entry: starts the outer application and returns; the page's event loop runs the app. */
export function main(): void {
  document.body.append(document.createElement('fractal-app'));
}

main();
