/**
 * Looks up the theme in force at a place in the document: the computed Material colour roles,
 * which every themed root sets and its whole subtree inherits.
 */

const _NUMBER = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?%?`;
const _FUNCTION = new RegExp(String.raw`^(rgba?|color)\(\s*(.*?)\s*\)$`, 'i');

function _byte(unit: number): number {
  return Math.round(Math.min(1, Math.max(0, unit)) * 255);
}

function _parseNumber(text: string, percentScale: number): number {
  if (!new RegExp(`^${_NUMBER}$`, 'i').test(text)) return NaN;
  return text.endsWith('%') ? (parseFloat(text) / 100) * percentScale : parseFloat(text);
}

function _argb(r: number, g: number, b: number, a: number): number {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

function _parseHex(hex: string): number | null {
  if (!/^[0-9a-f]+$/i.test(hex)) return null;
  const full =
    hex.length === 3 || hex.length === 4
      ? [...hex].map((c) => c + c).join('')
      : hex.length === 6 || hex.length === 8
        ? hex
        : null;
  if (full === null) return null;
  const value = (i: number): number => parseInt(full.slice(i, i + 2), 16);
  return _argb(value(0), value(2), value(4), full.length === 8 ? value(6) : 255);
}

/**
 * A CSS colour in a serialised sRGB form (`#rgb[a]`, `#rrggbb[aa]`, `rgb()`/`rgba()` with commas or
 * blanks, `color(srgb r g b [/ a])`) as 32-bit ARGB with alpha highest, or null for any other text.
 */
export function parseCssColor(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed.startsWith('#')) return _parseHex(trimmed.slice(1));
  const match = _FUNCTION.exec(trimmed);
  if (match === null) return null;
  const kind = match[1].toLowerCase();
  let body = match[2];
  if (kind === 'color') {
    const space = /^srgb\s+/i.exec(body);
    if (space === null) return null;
    body = body.slice(space[0].length);
  }
  const [channelText, alphaText, ...rest] = body.split('/');
  if (rest.length > 0) return null;
  const parts = channelText.trim().split(/\s*,\s*|\s+/);
  let alphaPart: string | undefined = alphaText?.trim();
  if (alphaPart === undefined && parts.length === 4 && kind !== 'color') alphaPart = parts.pop();
  if (parts.length !== 3) return null;
  // rgb() channels run 0..255, color(srgb) channels 0..1; a percentage is of the full range either way.
  const channelScale = kind === 'color' ? 1 : 255;
  const channels = parts.map((p) => _parseNumber(p, channelScale) / channelScale);
  const alpha = alphaPart === undefined ? 1 : _parseNumber(alphaPart, 1);
  if (channels.some(Number.isNaN) || Number.isNaN(alpha)) return null;
  return _argb(_byte(channels[0]), _byte(channels[1]), _byte(channels[2]), _byte(alpha));
}

/**
 * The primary colour of the theme in force at `element`, as 32-bit ARGB: its computed
 * `--md-sys-color-primary`. Throws if no colour is set there (the element is outside every
 * themed root and the property is not registered).
 */
export function primaryColorAt(element: Element): number {
  const text = getComputedStyle(element).getPropertyValue('--md-sys-color-primary');
  const argb = parseCssColor(text);
  if (argb === null) throw new TypeError(`No primary colour at this element: "${text}"`);
  return argb;
}
