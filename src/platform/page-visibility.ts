/** Whether the page is hidden: in a background tab, minimised, or behind the lock screen. */
export function pageHidden(): boolean {
  return document.visibilityState === 'hidden';
}

/** Calls `onChange` with `pageHidden()` whenever it changes. Returns the unsubscriber. */
export function onPageVisibilityChange(onChange: (hidden: boolean) => void): () => void {
  const listener = () => onChange(pageHidden());
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
