/**
 * Requests to the system's UI, in the forms a web page has: meta tags that the browser or the
 * installed app's shell reads. The page's manifest already asks for `display: standalone`, which
 * keeps the status bar and drops the browser's own bars once the app is installed. Each request
 * only ensures its tags and is never undone; whether the browser honours them is its own affair.
 */

function _ensureMeta(doc: Document, name: string, content: string): void {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (meta === null) {
    meta = doc.createElement('meta');
    meta.name = name;
    doc.head.append(meta);
  }
  meta.content = content;
}

/** Asks to show only the status bar: run as a standalone app, without the browser's bars. */
export function showOnlyStatusBar(doc: Document = document): void {
  _ensureMeta(doc, 'mobile-web-app-capable', 'yes');
  _ensureMeta(doc, 'apple-mobile-web-app-capable', 'yes');
}

/**
 * Asks for a transparent status bar: the page extends under it (`viewport-fit=cover`) and the
 * bar is drawn translucent over the page. No other property of the bar is set.
 */
export function makeStatusBarTransparent(doc: Document = document): void {
  const viewport = doc.head.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  const entries = (viewport?.content ?? 'width=device-width, initial-scale=1')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '' && !/^viewport-fit\s*=/i.test(entry));
  _ensureMeta(doc, 'viewport', [...entries, 'viewport-fit=cover'].join(', '));
  _ensureMeta(doc, 'apple-mobile-web-app-status-bar-style', 'black-translucent');
}
