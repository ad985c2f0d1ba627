import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './fractal-app.js';

/** The entry: starts the outer application and returns; the page's event loop runs the app. */
export function main(): void {
  document.body.append(document.createElement('fractal-app'));
}

main();
