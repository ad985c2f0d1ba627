/** Whether some element of the page is shown fullscreen. */
export function isFullscreen(): boolean {
  return document.fullscreenElement !== null;
}

/**
 * Shows `element` (the whole page unless given) fullscreen, or leaves fullscreen if the page is in
 * it. Must run within a user action, such as a key press. A request the browser refuses (no user
 * action, a frame that forbids it, no fullscreen at all) leaves the page as it was.
 */
export async function toggleFullscreen(element: Element = document.documentElement): Promise<void> {
  try {
    if (isFullscreen()) await document.exitFullscreen();
    else await element.requestFullscreen({ navigationUI: 'hide' });
  } catch {
    // Refused: nothing changes, and there is nothing to tell.
  }
}
