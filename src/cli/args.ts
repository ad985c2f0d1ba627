import {
  DEFAULT_COLOURING,
  MAX_DENSITY,
  MIN_DENSITY,
  PALETTES,
  isPaletteName,
  isShading,
  sameColouring,
  type Colouring,
  DEEP_SWITCH_ZOOM,
  DEEP_ZOOM_CEILING,
  FULL_RESOLUTION,
  Fixed,
  DEFAULT_ITERATIONS,
  MAX_ITERATION_LIMIT,
  MIN_ITERATION_LIMIT,
  OFFSET_BOUND,
  PREVIEW_RESOLUTION,
  START_ZOOM,
  autoIterations,
  boundedPart,
  bitsForZoom,
  isIterationLimit,
  type IterationLimit,
  type PreciseCentre,
} from '../generator/index.js';

/** What one run of the command-line renderer renders and where it writes it. */
export interface RenderOptions {
  /** Full-resolution frame size, physical px. */
  width: number;
  height: number;
  /** Full-resolution physical px per plane unit. */
  zoom: number;
  /** View centre, plane units: with `deep`, the nearest doubles of its precise centre. */
  offsetX: number;
  offsetY: number;
  /** Render scale: exactly 1.0 or exactly the preview scale. */
  resolution: number;
  /** Colour levels, whole numbers 0..10. */
  redLevel: number;
  greenLevel: number;
  blueLevel: number;
  /** Path of the file to write. */
  out: string;
  /** File format, chosen by the extension of `out`. */
  format: ImageFormat;
  /** Set with --deep: the frame is rendered in the deep mode, as the app renders it there. */
  deep?: DeepOptions;
  /** Set when a colour option makes the colouring other than the default (the levels rule). */
  colouring?: Colouring;
}

/** What the deep mode renders from beyond the plain options. */
export interface DeepOptions {
  /** The iteration limit setting: a whole number 300..1,000,000, or one that grows with the zoom. */
  iterationLimit: IterationLimit;
  /** The view centre, plane units, at the fraction bits the zoom needs (`bitsForZoom(zoom)`). */
  centre: PreciseCentre;
}

/** The file formats the renderer writes: BMP byte for byte as the app encodes frames, or PNG. */
export type ImageFormat = 'bmp' | 'png';

export type ParseResult =
  | { kind: 'render'; options: RenderOptions }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

/**
 * A BMP file's size fields are 32 bits wide: its header and pixels fit in 2^32 − 1 bytes. The
 * generator encodes every frame it renders as one, so this holds a PNG's frame to the same size.
 */
const _MAX_BMP_FILE_BYTES = 0xffffffff;
/** A side of either format: BMP's fields are signed 32-bit numbers, and PNG's at most 2^31 − 1. */
const _MAX_BMP_SIDE = 0x7fffffff;
const _BMP_HEADER_BYTES = 54;
/** A zoom as people write it: "1e300". */
const _zoomText = (zoom: number) => zoom.toExponential().replace('+', '');
const _DEEP_CEILING_TEXT = _zoomText(DEEP_ZOOM_CEILING);
const _SWITCH_TEXT = _zoomText(DEEP_SWITCH_ZOOM);
const _MAX_BMP_PIXELS = Math.floor((_MAX_BMP_FILE_BYTES - _BMP_HEADER_BYTES) / 4);
const _PALETTE_NAMES = PALETTES.map((p) => p.name).join(', ');
const _GRADIENT_NAMES = PALETTES.filter((p) => p.name !== 'levels')
  .map((p) => p.name)
  .join(', ');
/** An ARGB colour as eight hex digits. */
const _hex8 = (argb: number) => (argb >>> 0).toString(16).padStart(8, '0');

export const USAGE = `Renders one frame of the Mandelbrot set to a BMP or PNG file.

Usage: npm run render -- --out FILE.{bmp,png} [options]

Options (defaults are the explorer's starting view):
  --width W          frame width, physical px, whole number >= 0 (default 1080)
  --height H         frame height, physical px, whole number >= 0 (default 1920)
  --zoom Z           full-resolution px per plane unit, positive (default 300)
  --offset-x X       real part of the view centre, plane units (default 0)
  --offset-y Y       imaginary part of the view centre, growing down the frame (default 0)
  --resolution R     1 for a full frame, 0.075 for a preview (default 1)
  --levels R,G,B     colour levels, whole numbers 0..10 (default 5,5,5)
  --out FILE         where to write the picture (required); .bmp writes the app's own
                     32-bit BMP frame, .png an RGBA PNG file
  --deep             render in the deep mode, as the app does with "Deep zoom" on
  --iterations N     the deep mode's iteration limit (an error without --deep): a whole
                     number ${MIN_ITERATION_LIMIT}..${MAX_ITERATION_LIMIT}, or auto (the default), which looks at the
                     view: raised from ${autoIterations(START_ZOOM)} at zoom ${START_ZOOM}, ${autoIterations(1e50)} at 1e50, ${autoIterations(1e100)} at 1e100 until
                     few sample points escape near it; the summary line names the limit used
  --palette NAME     levels (the default: each channel is the escape count times its
                     level, modulo 255) or a gradient: ${_GRADIENT_NAMES}
  --smooth           colour by the continuous escape value instead of the whole count
  --density D        palette cycles per 100 iterations, ${MIN_DENSITY}..${MAX_DENSITY}, or auto (the
                     default), which fits the palette to the view
  --offset O         rotate the palette by O of a cycle, 0..1 (default 0)
  --theme-color C    with --palette theme, the source colour it is built from, 0xAARRGGBB
                     (default 0x${_hex8(DEFAULT_COLOURING.themeColor)}, the app's teal)
  --shade S          none (the default), outline (darkens pixels within about a pixel of the
                     set, by the distance estimate) or relief (lights the set like a raised
                     surface from the upper left)
  --help             show this text

Without --deep a frame has ${DEFAULT_ITERATIONS} iterations and its centre is the nearest doubles of X and Y.
With --deep:
  - X and Y take decimals of any length; the centre keeps every digit the zoom needs, and
    must lie within -${OFFSET_BOUND}..${OFFSET_BOUND} on each axis
  - Z goes up to ${_DEEP_CEILING_TEXT}
  - below zoom ${_SWITCH_TEXT} a frame is the plain loop's with the iteration limit; from there on
    each pixel is iterated as a perturbation of one reference orbit taken at the centre
  - a .bmp is byte for byte the frame the app draws for the same view, as without it

The largest frame (the size times the resolution) has ${_MAX_BMP_PIXELS} px, such as
32767 × 32767, for .bmp and .png alike: every frame is rendered as a BMP file, whose size
fields are 32 bits wide (a 4 GiB file).

Values may follow their option as the next argument or after "=" (--offset-x=-0.75).`;

const _DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

const _OPTION_NAMES = [
  'deep',
  'palette',
  'smooth',
  'density',
  'offset',
  'theme-color',
  'shade',
  'iterations',
  'width',
  'height',
  'zoom',
  'offset-x',
  'offset-y',
  'resolution',
  'levels',
  'out',
] as const;
type _OptionName = (typeof _OPTION_NAMES)[number];
const _isOptionName = (name: string): name is _OptionName =>
  (_OPTION_NAMES as readonly string[]).includes(name);
/** Options that take no value: given, they are on. */
const _FLAG_NAMES: readonly _OptionName[] = ['deep', 'smooth'];

class _ArgError extends Error {}

/** Characters of a value an error message quotes; a centre may have 100,000 digits. */
const _QUOTED_LENGTH = 40;

/** `text` quoted for an error message: past {@link _QUOTED_LENGTH}, its start and its length. */
function _quoted(text: string): string {
  if (text.length <= _QUOTED_LENGTH) return `'${text}'`;
  return `'${text.slice(0, _QUOTED_LENGTH)}…' (${text.length} characters)`;
}

function _number(option: string, text: string): number {
  if (!_DECIMAL.test(text)) throw new _ArgError(`${option} needs a number, got ${_quoted(text)}`);
  return Number(text);
}

function _side(option: string, text: string): number {
  const n = _number(option, text);
  if (!Number.isInteger(n) || n < 0 || n > _MAX_BMP_SIDE) {
    throw new _ArgError(
      `${option} must be a whole number from 0 to ${_MAX_BMP_SIDE}, got ${_quoted(text)}`,
    );
  }
  return n;
}

function _finite(option: string, text: string): number {
  const n = _number(option, text);
  if (!Number.isFinite(n)) throw new _ArgError(`${option} must be finite, got ${_quoted(text)}`);
  return n;
}

function _levels(text: string): [number, number, number] {
  const parts = text.split(',');
  const levels = parts.map((p) => (/^\d+$/.test(p.trim()) ? Number(p.trim()) : NaN));
  if (levels.length !== 3 || levels.some((l) => !(l >= 0 && l <= 10))) {
    throw new _ArgError(
      `--levels must be three whole numbers 0..10 as R,G,B, got ${_quoted(text)}`,
    );
  }
  return levels as [number, number, number];
}

function _format(out: string): ImageFormat {
  const extension = /\.([^./\\]+)$/.exec(out)?.[1]?.toLowerCase();
  if (extension === 'bmp' || extension === 'png') return extension;
  throw new _ArgError(`--out must name a .bmp or .png file, got ${_quoted(out)}`);
}

function _resolution(text: string): number {
  const n = _number('--resolution', text);
  // The preview scale must be the very constant the render loop compares against.
  if (n === FULL_RESOLUTION) return FULL_RESOLUTION;
  if (n === PREVIEW_RESOLUTION) return PREVIEW_RESOLUTION;
  throw new _ArgError(`--resolution must be 1 or ${PREVIEW_RESOLUTION}, got ${_quoted(text)}`);
}

function _iterationLimit(text: string): IterationLimit {
  if (text === 'auto') return 'auto';
  const n = _DECIMAL.test(text) ? Number(text) : NaN;
  if (!isIterationLimit(n)) {
    throw new _ArgError(
      `--iterations must be a whole number from ${MIN_ITERATION_LIMIT} to ` +
        `${MAX_ITERATION_LIMIT}, or auto, got ${_quoted(text)}`,
    );
  }
  return n;
}

function _shade(text: string): Colouring['shade'] {
  if (isShading(text)) return text;
  throw new _ArgError(`--shade must be none, outline or relief, got ${_quoted(text)}`);
}

function _palette(text: string): Colouring['palette'] {
  if (isPaletteName(text)) return text;
  throw new _ArgError(`--palette must be one of ${_PALETTE_NAMES}, got ${_quoted(text)}`);
}

function _density(text: string): Colouring['density'] {
  if (text === 'auto') return 'auto';
  const n = _DECIMAL.test(text) ? Number(text) : NaN;
  if (!(n >= MIN_DENSITY && n <= MAX_DENSITY)) {
    throw new _ArgError(
      `--density must be a number from ${MIN_DENSITY} to ${MAX_DENSITY}, or auto, got ${_quoted(text)}`,
    );
  }
  return n;
}

function _offset(text: string): number {
  const n = _DECIMAL.test(text) ? Number(text) : NaN;
  if (!(n >= 0 && n <= 1))
    throw new _ArgError(`--offset must be from 0 to 1, got ${_quoted(text)}`);
  return n;
}

function _themeColor(text: string): number {
  if (!/^0x[0-9a-f]{8}$/i.test(text)) {
    throw new _ArgError(`--theme-color must be 0xAARRGGBB in hex, got ${_quoted(text)}`);
  }
  return parseInt(text.slice(2), 16);
}

/** The colouring the colour options name; undefined where that is the default. */
function _colouring(v: ReadonlyMap<_OptionName, string>): Colouring | undefined {
  const d = DEFAULT_COLOURING;
  const text = (name: _OptionName) => v.get(name);
  const palette = text('palette') === undefined ? d.palette : _palette(text('palette')!);
  if (v.has('theme-color') && palette !== 'theme') {
    throw new _ArgError('--theme-color needs --palette theme: it shapes no other palette');
  }
  const colouring: Colouring = {
    ...d,
    palette,
    smooth: v.has('smooth'),
    density: text('density') === undefined ? d.density : _density(text('density')!),
    offset: text('offset') === undefined ? d.offset : _offset(text('offset')!),
    themeColor:
      text('theme-color') === undefined ? d.themeColor : _themeColor(text('theme-color')!),
    shade: text('shade') === undefined ? d.shade : _shade(text('shade')!),
  };
  return sameColouring(colouring, d) ? undefined : Object.freeze(colouring);
}

/** A coordinate of the deep mode's centre: every digit of `text`, rounded to `bits`. */
function _preciseOffset(option: string, text: string, bits: number): Fixed {
  if (!_DECIMAL.test(text)) throw new _ArgError(`${option} needs a number, got ${_quoted(text)}`);
  const value = Fixed.parse(text, bits);
  if (!value) throw new _ArgError(`${option} has too large an exponent, got ${_quoted(text)}`);
  if (boundedPart(value) !== value) {
    throw new _ArgError(
      `${option} must be within -${OFFSET_BOUND}..${OFFSET_BOUND} with --deep, ` +
        `got ${_quoted(text)}`,
    );
  }
  return value;
}

/** Splits the arguments into option/value pairs, taking "--name value" and "--name=value". */
function _pairs(argv: readonly string[]): Map<_OptionName, string> {
  const values = new Map<_OptionName, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) throw new _ArgError(`unexpected argument ${_quoted(arg)}`);
    const eq = arg.indexOf('=');
    const name = arg.slice(2, eq < 0 ? undefined : eq);
    if (!_isOptionName(name)) throw new _ArgError(`unknown option ${_quoted(`--${name}`)}`);
    if (_FLAG_NAMES.includes(name)) {
      if (eq >= 0) throw new _ArgError(`--${name} takes no value`);
      if (values.has(name)) throw new _ArgError(`--${name} is given more than once`);
      values.set(name, '');
      continue;
    }
    let value: string | undefined;
    if (eq >= 0) {
      value = arg.slice(eq + 1);
    } else {
      // A negative number is a value; only another "--" option means the value is missing.
      const next = argv[i + 1];
      if (next !== undefined && !next.startsWith('--')) {
        value = next;
        i++;
      }
    }
    if (value === undefined || value === '') throw new _ArgError(`--${name} needs a value`);
    if (values.has(name)) throw new _ArgError(`--${name} is given more than once`);
    values.set(name, value);
  }
  return values;
}

type _FrameScale = Pick<RenderOptions, 'width' | 'height' | 'resolution'>;

/** The frame a run renders, px: the full size times the render scale, as the generator takes it. */
export const frameSize = ({ width, height, resolution }: _FrameScale) => ({
  width: Math.trunc(width * resolution),
  height: Math.trunc(height * resolution),
});

/** Reads the command line (without the node and script paths); never throws. */
export function parseArgs(argv: readonly string[]): ParseResult {
  if (argv.includes('--help') || argv.includes('-h')) return { kind: 'help' };
  try {
    const v = _pairs(argv);
    const get = <T>(name: _OptionName, read: (text: string) => T, fallback: T): T => {
      const text = v.get(name);
      return text === undefined ? fallback : read(text);
    };
    const width = get('width', (t) => _side('--width', t), 1080);
    const height = get('height', (t) => _side('--height', t), 1920);
    const deepMode = v.has('deep');
    const zoom = get('zoom', (t) => _number('--zoom', t), 300);
    if (!(Number.isFinite(zoom) && zoom > 0)) {
      throw new _ArgError(`--zoom must be positive and finite, got ${_quoted(v.get('zoom')!)}`);
    }
    if (deepMode && zoom > DEEP_ZOOM_CEILING) {
      throw new _ArgError(
        `--zoom must be at most ${_DEEP_CEILING_TEXT} with --deep, got ${_quoted(v.get('zoom')!)}`,
      );
    }
    if (!deepMode && v.has('iterations')) {
      throw new _ArgError('--iterations needs --deep: without it a frame has 300 iterations');
    }
    let deep: DeepOptions | undefined;
    let offsetX: number;
    let offsetY: number;
    if (deepMode) {
      const bits = bitsForZoom(zoom);
      const centre = {
        re: get('offset-x', (t) => _preciseOffset('--offset-x', t, bits), Fixed.zero(bits)),
        im: get('offset-y', (t) => _preciseOffset('--offset-y', t, bits), Fixed.zero(bits)),
      };
      deep = { iterationLimit: get('iterations', _iterationLimit, 'auto'), centre };
      offsetX = centre.re.toNumber();
      offsetY = centre.im.toNumber();
    } else {
      offsetX = get('offset-x', (t) => _finite('--offset-x', t), 0);
      offsetY = get('offset-y', (t) => _finite('--offset-y', t), 0);
    }
    const resolution = get('resolution', _resolution, FULL_RESOLUTION);
    const [redLevel, greenLevel, blueLevel] = get('levels', _levels, [5, 5, 5]);
    const out = v.get('out');
    if (out === undefined) throw new _ArgError('--out FILE is required');
    const format = _format(out);
    const colouring = _colouring(v);

    const { width: fw, height: fh } = frameSize({ width, height, resolution });
    if (_BMP_HEADER_BYTES + 4 * fw * fh > _MAX_BMP_FILE_BYTES) {
      throw new _ArgError(
        `a ${fw} × ${fh} frame is too large for a BMP file, the format every frame is ` +
          `rendered in: at most ${_MAX_BMP_PIXELS} px`,
      );
    }
    // A PNG file cannot describe an empty picture.
    if (format === 'png' && (fw === 0 || fh === 0)) {
      throw new _ArgError(`a PNG file needs a frame of at least 1 × 1 px, got ${fw} × ${fh}`);
    }
    return {
      kind: 'render',
      options: {
        width,
        height,
        zoom,
        offsetX,
        offsetY,
        resolution,
        redLevel,
        greenLevel,
        blueLevel,
        out,
        format,
        ...(deep && { deep }),
        ...(colouring && { colouring }),
      },
    };
  } catch (e) {
    if (e instanceof _ArgError) return { kind: 'error', message: e.message };
    throw e;
  }
}
