/** The page address's fragment, with its `#`, or '' when it has none. */
export function addressFragment(): string {
  return location.hash;
}

/**
 * Puts `fragment` in the page's address in place of the current one, without a new history entry
 * and keeping the entry's state (a modal sheet keeps its own entry for the back button).
 */
export function replaceAddressFragment(fragment: string): void {
  if (location.hash === fragment) return;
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
