import type { Size } from './geometry.js';

/** The view's logical size: the viewport in CSS px. */
export function logicalSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The view's physical size in device px: CSS px × devicePixelRatio, not yet truncated. */
export function physicalSize(): Size {
  const ratio = window.devicePixelRatio || 1;
  return { width: window.innerWidth * ratio, height: window.innerHeight * ratio };
}

/**
 * Calls `onChange` whenever the view's metrics or the system's display preferences change:
 * size, pixel ratio, visual viewport (insets, keyboard) and light or dark. Returns the unsubscriber.
 */
export function onViewMetricsChange(onChange: () => void): () => void {
  const schemeQuery = window.matchMedia('(prefers-color-scheme: dark)');
  let ratioQuery: MediaQueryList | undefined;
  // A resolution query matches one ratio only, so it is made afresh after each change.
  const watchRatio = () => {
    ratioQuery?.removeEventListener('change', onRatioChange);
    ratioQuery = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    ratioQuery.addEventListener('change', onRatioChange);
  };
  const onRatioChange = () => {
    watchRatio();
    onChange();
  };
  watchRatio();
  window.addEventListener('resize', onChange);
  window.visualViewport?.addEventListener('resize', onChange);
  schemeQuery.addEventListener('change', onChange);
  return () => {
    ratioQuery?.removeEventListener('change', onRatioChange);
    window.removeEventListener('resize', onChange);
    window.visualViewport?.removeEventListener('resize', onChange);
    schemeQuery.removeEventListener('change', onChange);
  };
}
