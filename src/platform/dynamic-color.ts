/**
 * The system's dynamic colours on the web: the user agent's accent colour (the CSS system colour
 * `AccentColor`), from which a light and a dark scheme are derived.
 *
 * The accent counts as the system's dynamic colours wherever the browser supports the
 * `AccentColor` keyword. Some browsers report a built-in default accent when the operating system
 * has none; that cannot be told apart from a chosen one, so it counts as well. The query parameter
 * `?dynamic-color=off` turns dynamic colours off, so that the teal fallback stays in force
 * (browser tests use it for deterministic colours).
 */
import { parseCssColor } from './theme-lookup.js';

/** Reads the system's accent colour as ARGB, or null when there is none. May answer later. */
export type AccentReader = () => number | null | Promise<number | null>;

/** The query parameter, and its value, that turn dynamic colours off. */
export const DYNAMIC_COLOR_QUERY = 'dynamic-color';
export const DYNAMIC_COLOR_OFF = 'off';

/** Whether the page's address turns dynamic colours off (`?dynamic-color=off`). */
export function dynamicColorDisabled(search: string = location.search): boolean {
  return new URLSearchParams(search).get(DYNAMIC_COLOR_QUERY) === DYNAMIC_COLOR_OFF;
}

function _nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * The default reader: the computed value of `AccentColor` on a hidden probe element. It waits two
 * animation frames first, so that a screen's first drawing with its fallback colours is on screen
 * and the change to the system's colours animates.
 */
export async function readAccentColor(): Promise<number | null> {
  if (dynamicColorDisabled() || !CSS.supports('color', 'AccentColor')) return null;
  await _nextFrame();
  await _nextFrame();
  const probe = document.createElement('div');
  probe.style.display = 'none';
  probe.style.color = 'AccentColor';
  document.documentElement.append(probe);
  try {
    return parseCssColor(getComputedStyle(probe).color);
  } finally {
    probe.remove();
  }
}

/**
 * One screen's source of dynamic colour schemes. It asks the system once, when it is made, and
 * calls `onSchemes` later with the schemes `derive` makes from the system's colour (light and
 * dark together; `derive` may answer with a promise, as when it loads code first) if the system
 * offers one; otherwise, or if the request or the derivation fails, it never calls. An answer
 * that arrives after `dispose` is dropped.
 */
export class DynamicColorSource<Schemes> {
  private _disposed = false;

  constructor(
    derive: (accentArgb: number) => Schemes | Promise<Schemes>,
    onSchemes: (schemes: Schemes) => void,
    read: AccentReader = readAccentColor,
  ) {
    let answer: Promise<number | null>;
    try {
      answer = Promise.resolve(read());
    } catch {
      answer = Promise.resolve(null);
    }
    this.settled = answer
      .then(async (accent) =>
        accent === null || this._disposed ? undefined : { schemes: await derive(accent) },
      )
      .then(
        (derived) => {
          if (derived && !this._disposed) onSchemes(derived.schemes);
        },
        () => undefined,
      );
  }

  /** Resolves once the system has answered, with schemes or with none, and they are handed on. */
  readonly settled: Promise<void>;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Drops any answer still to come. */
  dispose(): void {
    this._disposed = true;
  }
}
