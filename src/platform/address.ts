/** The page address's fragment, with its `#`, or '' when it has none. */
export function addressFragment(): string {
  return location.hash;
}

/**
 * The least time between two writes of the address, ms: browsers refuse (Safari throws) more than
 * about 100 in 10 to 30 s, and a colour slider held down recolours, and so names a new place, at
 * the display's rate.
 */
export const ADDRESS_WRITE_MS = 300;

let _lastWrite = -Infinity;
/** The fragment waiting for its write, while one waits. */
let _pending: { fragment: string } | undefined;

/**
 * Puts `fragment` in the page's address in place of the current one, without a new history entry
 * and keeping the entry's state (a modal sheet keeps its own entry for the back button). Within
 * {@link ADDRESS_WRITE_MS} of the last write it waits out the rest, and only the latest fragment
 * asked for meanwhile is written.
 */
export function replaceAddressFragment(fragment: string): void {
  const wait = _lastWrite + ADDRESS_WRITE_MS - performance.now();
  if (_pending) {
    _pending.fragment = fragment;
    return;
  }
  if (wait > 0 && location.hash !== fragment) {
    const pending = (_pending = { fragment });
    setTimeout(() => {
      _pending = undefined;
      _write(pending.fragment);
    }, wait);
    return;
  }
  _write(fragment);
}

function _write(fragment: string): void {
  if (location.hash === fragment) return;
  _lastWrite = performance.now();
  history.replaceState(
    history.state,
    '',
    fragment === '' ? location.pathname + location.search : fragment,
  );
}

/** The page's address with `fragment` in place of its own, for sharing. */
export function addressWith(fragment: string): string {
  return new URL(fragment, location.href).href;
}
