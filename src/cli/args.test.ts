/*
 * Checks how a command line becomes a render request, a help request or a one-line error, by
 * passing argument arrays to `parseArgs` and comparing the returned object; no frame is rendered
 * and no file written. The first group covers plain options and frame size limits, the second the
 * deep mode's precise centre and iteration limit, the third the colouring. Accepted input is
 * compared with `defaults` plus the fields that change, while most refusals are matched by a
 * fragment of their message. The tests share only constants and small helpers, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DEEP_ZOOM_CEILING,
  DEFAULT_COLOURING,
  Fixed,
  PALETTES,
  PREVIEW_RESOLUTION,
  bitsForZoom,
  parseCentre,
  type Colouring,
} from '../generator/index.js';
import { OFF_NUCLEUS_70 } from '../generator/deep/deep-test-views.fixture.js';
import { USAGE, parseArgs, type RenderOptions } from './args.js';

/**
 * These numbers are written out rather than read from the parser, so a changed fallback there
 * fails the tests. `deep` and `colouring` are absent because the parser adds those keys only when
 * they are set.
 */
const defaults: RenderOptions = {
  width: 1080,
  height: 1920,
  zoom: 300,
  offsetX: 0,
  offsetY: 0,
  resolution: 1,
  redLevel: 5,
  greenLevel: 5,
  blueLevel: 5,
  out: 'f.bmp',
  format: 'bmp',
};

describe('parseArgs', () => {
  it('takes the starting view and full resolution by default', () => {
    expect(parseArgs(['--out', 'f.bmp'])).toEqual({ kind: 'render', options: defaults });
  });

  it('reads every option, as separate values and after "="', () => {
    // The mix is deliberate: `-0.75` follows its option as a separate argument and still counts as
    // a value, since only a leading `--` marks the next option. After `=` even a value that starts
    // with a dash, such as `-dash.bmp`, is taken as it is.
    const result = parseArgs([
      '--width=64',
      '--height',
      '48',
      '--zoom',
      '1e5',
      '--offset-x',
      '-0.75',
      '--offset-y=-.1',
      '--resolution',
      '0.075',
      '--levels',
      '0,7,10',
      '--out=-dash.bmp',
    ]);
    expect(result).toEqual({
      kind: 'render',
      options: {
        width: 64,
        height: 48,
        zoom: 1e5,
        offsetX: -0.75,
        offsetY: -0.1,
        resolution: PREVIEW_RESOLUTION,
        redLevel: 0,
        greenLevel: 7,
        blueLevel: 10,
        out: '-dash.bmp',
        format: 'bmp',
      },
    });
  });

  // The format comes from the text after the last dot, lowercased, and that text may hold no
  // slash. In `a/b.c/F.BMP` the dot in the directory name is therefore passed over and `BMP`
  // decides.
  it.each([
    ['f.bmp', 'bmp'],
    ['a/b.c/F.BMP', 'bmp'],
    ['f.png', 'png'],
    ['./x.Png', 'png'],
  ])('--out %s writes %s', (out, format) => {
    const result = parseArgs(['--out', out]);
    expect(result).toEqual({ kind: 'render', options: { ...defaults, out, format } });
  });

  // Help is looked for before any option is parsed, so it wins even beside the unknown `--bogus`.
  // Each argument list sits in one more array because `it.each` spreads a row into the callback's
  // parameters.
  it.each([[['--help']], [['--out', 'f.bmp', '-h']], [['--bogus', '--help']]])(
    '%j asks for the usage text',
    (argv) => {
      expect(parseArgs(argv)).toEqual({ kind: 'help' });
    },
  );

  // Several rows depend on the order of checks. `1e999` fits the number pattern but converts to
  // Infinity, so the finiteness check refuses it, whereas the word `Infinity` already fails the
  // pattern. `--zoom --out` leaves the zoom without a value, as a following `--` argument is never
  // consumed. A PNG of width 0 passes the size limit with 0 pixels and is stopped by the later
  // check for empty pictures.
  it.each([
    [['--out', 'f.bmp', '--colour', 'red'], "unknown option '--colour'"],
    [['--out', 'f.bmp', 'extra'], "unexpected argument 'extra'"],
    [['--out', 'f.bmp', '--zoom'], '--zoom needs a value'],
    [['--zoom', '--out', 'f.bmp'], '--zoom needs a value'],
    [['--out', 'f.bmp', '--zoom='], '--zoom needs a value'],
    [['--out', 'f.bmp', '--zoom', '12abc'], "--zoom needs a number, got '12abc'"],
    [['--out', 'f.bmp', '--offset-x', '0x10'], "--offset-x needs a number, got '0x10'"],
    [['--out', 'f.bmp', '--offset-y', 'Infinity'], "--offset-y needs a number, got 'Infinity'"],
    [['--out', 'f.bmp', '--offset-y', '1e999'], "--offset-y must be finite, got '1e999'"],
    [['--out', 'f.bmp', '--width', '10.5'], '--width must be a whole number'],
    [['--out', 'f.bmp', '--height', '-1'], '--height must be a whole number'],
    [['--out', 'f.bmp', '--zoom', '0'], "--zoom must be positive and finite, got '0'"],
    [['--out', 'f.bmp', '--zoom', '-300'], '--zoom must be positive and finite'],
    [['--out', 'f.bmp', '--zoom', '1e400'], '--zoom must be positive and finite'],
    [['--out', 'f.bmp', '--levels', '5,5'], '--levels must be three whole numbers 0..10'],
    [['--out', 'f.bmp', '--levels', '5,11,5'], '--levels must be three whole numbers 0..10'],
    [['--out', 'f.bmp', '--levels', '5,2.5,5'], '--levels must be three whole numbers 0..10'],
    [['--out', 'f.bmp', '--resolution', '0.5'], "--resolution must be 1 or 0.075, got '0.5'"],
    [['--out', 'a.bmp', '--out', 'b.bmp'], '--out is given more than once'],
    [['--width', '64'], '--out FILE is required'],
    [['--out', 'f.bmp', '--width', '65536', '--height', '65536'], 'too large for a BMP file'],
    [['--out', 'f.png', '--width', '65536', '--height', '65536'], 'too large for a BMP file'],
    // One past the largest frames below.
    [['--out', 'f.bmp', '--width', '32768', '--height', '32768'], 'at most 1073741810 px'],
    [['--out', 'f.png', '--width', '32768', '--height', '32768'], 'at most 1073741810 px'],
    [['--out', 'f.png', '--width', '1073741811', '--height', '1'], 'at most 1073741810 px'],
    [
      ['--out', 'f.png', '--width', '0'],
      'a PNG file needs a frame of at least 1 × 1 px, got 0 × 1920',
    ],
    // 13 × 0.075 = 0.975: the preview has no pixel columns.
    [['--out', 'f.png', '--width', '13', '--resolution', '0.075'], 'got 0 × 144'],
    [['--out', 'f.jpg'], "--out must name a .bmp or .png file, got 'f.jpg'"],
    [['--out', 'bmp'], "--out must name a .bmp or .png file, got 'bmp'"],
    [['--out', 'f.png.d/x'], "--out must name a .bmp or .png file, got 'f.png.d/x'"],
  ])('%j is refused: %s', (argv, message) => {
    const result = parseArgs(argv);
    expect(result.kind).toBe('error');
    // The `if` narrows the union so that `message` can be read; the assertion before it keeps a
    // wrong kind from skipping the block unnoticed.
    if (result.kind === 'error') {
      expect(result.message).toContain(message);
      expect(result.message).not.toContain('\n');
    }
  });

  // The limit is 54 header bytes plus 4 per pixel, at most 4294967295. With 1073741810 pixels that
  // gives 4294967294, which fits; one more pixel gives 4294967298, which does not. 32768 × 32767
  // takes 4294836278 bytes, while 32768 × 32768 needs 4294967296 for its pixels alone.
  it.each([
    ['f.bmp', 32767, 32767],
    ['f.bmp', 32768, 32767],
    ['f.png', 32767, 32767],
    ['f.png', 1073741810, 1],
  ])('accepts %s at %i × %i, as large as a frame can be', (out, w, h) => {
    const argv = ['--out', out, '--width', String(w), '--height', String(h)];
    expect(parseArgs(argv).kind).toBe('render');
  });

  // The size check uses the scaled frame, not the requested width and height, so the same 65536 ×
  // 65536 that is refused at full resolution passes here. An empty frame is allowed for BMP only.
  it('accepts a zero-sized frame, and a huge full size whose preview fits a BMP file', () => {
    expect(parseArgs(['--out', 'f.bmp', '--width', '0']).kind).toBe('render');
    // 65536 × 0.075 = 4915 px a side: well inside the BMP limits.
    const preview = ['--width', '65536', '--height', '65536', '--resolution', '0.075'];
    expect(parseArgs(['--out', 'f.bmp', ...preview]).kind).toBe('render');
  });
});

describe('parseArgs with --deep', () => {
  /** A centre of 70 decimals, far finer than a double holds. */
  const { re: longX, im: longY } = OFF_NUCLEUS_70;
  // Supplies `--out` and `--deep` itself, so callers must not repeat them: a second one is an
  // error. Any result other than a render throws with its JSON, which puts the parser's message
  // into the test failure.
  const parsed = (argv: string[]): RenderOptions => {
    const result = parseArgs(['--out', 'f.bmp', '--deep', ...argv]);
    if (result.kind !== 'render') throw new Error(JSON.stringify(result));
    return result.options;
  };

  it('turns the deep mode on at the start view, with the automatic limit', () => {
    const bits = bitsForZoom(300);
    expect(parseArgs(['--deep', '--out', 'f.bmp'])).toEqual({
      kind: 'render',
      options: {
        ...defaults,
        deep: { iterationLimit: 'auto', centre: { re: Fixed.zero(bits), im: Fixed.zero(bits) } },
      },
    });
  });

  // The expected centre is built by `parseCentre` from the same text and zoom, so both routes must
  // round to the same number of fraction bits. The last row adds the short forms: no leading zero,
  // an explicit plus sign and an exponent.
  it.each([
    ['1e30', longX, longY],
    ['1e300', longX, longY],
    ['1e5', '-0.7436447860', '0.1318252536'],
    ['40', '-.75', '+1e-1'],
  ])('keeps every digit the zoom %s needs of the centre %s, %s', (zoom, x, y) => {
    const options = parsed(['--zoom', zoom, '--offset-x', x, '--offset-y=' + y]);
    expect(options.deep!.centre).toEqual(parseCentre(x, y, Number(zoom)));
    // The offsets stay the nearest doubles, for everything that reads doubles.
    expect([options.offsetX, options.offsetY]).toEqual([Number(x), Number(y)]);
    expect(options.zoom).toBe(Number(zoom));
  });

  it('holds a long centre finer than its doubles', () => {
    // The double is widened back to the same number of bits before comparing. If the parser had
    // gone through a double on its way to the centre, the two values would be equal and the extra
    // digits lost.
    const { deep, offsetX } = parsed(['--zoom', '1e30', '--offset-x', longX]);
    expect(deep!.centre.re.equals(Fixed.fromNumber(offsetX, bitsForZoom(1e30)))).toBe(false);
  });

  // 300 and 1000000 are the inclusive ends of the range. `2e4` shows that exponent notation is
  // fine as long as the value is whole.
  it.each([
    ['auto', 'auto'],
    ['300', 300],
    ['1000', 1000],
    ['2e4', 20_000],
    ['1000000', 1_000_000],
  ])('reads --iterations %s as %j', (text, limit) => {
    expect(parsed(['--iterations', text]).deep!.iterationLimit).toBe(limit);
  });

  it('reaches the deep zoom ceiling, which stays off without --deep', () => {
    // `String` writes this number as `1e+300`, so the row also passes a signed exponent through
    // the number pattern.
    expect(parsed(['--zoom', String(DEEP_ZOOM_CEILING)]).zoom).toBe(DEEP_ZOOM_CEILING);
    expect(parseArgs(['--out', 'f.bmp', '--zoom', '1e301'])).toMatchObject({
      kind: 'render',
      options: { zoom: 1e301 },
    });
  });

  // `--deep` never consumes the next argument, so `on` is left over as a stray one.
  // `5.00000000000000000000001` would round to exactly 5 as a double and pass; it is refused
  // because the bound is tested on the precise value. `1e99999` is a well-formed number, but the
  // precise parser yields no value for it.
  it.each([
    [['--iterations', '1000'], '--iterations needs --deep'],
    [['--deep=yes'], '--deep takes no value'],
    [['--deep', '--deep'], '--deep is given more than once'],
    [['--deep', 'on'], "unexpected argument 'on'"],
    [['--deep', '--iterations'], '--iterations needs a value'],
    [['--deep', '--iterations', '299'], 'from 300 to 1000000, or auto, got '],
    [['--deep', '--iterations', '1000001'], 'from 300 to 1000000, or auto, got '],
    [['--deep', '--iterations', '1000.5'], 'from 300 to 1000000, or auto, got '],
    [['--deep', '--iterations', 'Auto'], "from 300 to 1000000, or auto, got 'Auto'"],
    [['--deep', '--zoom', '1e301'], "--zoom must be at most 1e300 with --deep, got '1e301'"],
    [['--deep', '--zoom', '0'], '--zoom must be positive and finite'],
    [['--deep', '--offset-x', '0x10'], "--offset-x needs a number, got '0x10'"],
    [['--deep', '--offset-y', '1.2.3'], "--offset-y needs a number, got '1.2.3'"],
    [['--deep', '--offset-x', '1e99999'], '--offset-x has too large an exponent'],
    [['--deep', '--offset-x', '5.00000000000000000000001'], 'within -5..5 with --deep'],
    [['--deep', '--offset-y', '-6'], "--offset-y must be within -5..5 with --deep, got '-6'"],
  ])('%j is refused: %s', (argv, message) => {
    const result = parseArgs(['--out', 'f.bmp', ...argv]);
    expect(result.kind).toBe('error');
    if (result.kind === 'error') {
      expect(result.message).toContain(message);
      expect(result.message).not.toContain('\n');
    }
  });

  // Each value fails a different check, and each must be cut in the message. The zoom is a 2 with
  // 100000 zeros scaled by e-99700, which is 2e300: finite, yet above the ceiling.
  it.each([
    ['--offset-x', `6.${'1'.repeat(100_000)}`, '--offset-x must be within -5..5 with --deep'],
    ['--offset-y', `0.${'2'.repeat(100_000)}x`, '--offset-y needs a number'],
    [
      '--iterations',
      '9'.repeat(100_000),
      '--iterations must be a whole number from 300 to 1000000, or auto',
    ],
    ['--zoom', `2${'0'.repeat(100_000)}e-99700`, '--zoom must be at most 1e300 with --deep'],
    ['--out', `${'d/'.repeat(50_000)}f.jpg`, '--out must name a .bmp or .png file'],
  ])('quotes only the start of a long %s in its error', (option, value, message) => {
    // The row that tests `--out` brings its own; adding the usual one would fail as a duplicate
    // before the extension is looked at.
    const out = option === '--out' ? [] : ['--out', 'f.bmp'];
    const result = parseArgs([...out, '--deep', option, value]);
    expect(result).toEqual({
      kind: 'error',
      message: `${message}, got '${value.slice(0, 40)}…' (${value.length} characters)`,
    });
  });

  it('quotes a long stray argument or option name by its start, and 40 characters whole', () => {
    const long = 'x'.repeat(100_000);
    expect(parseArgs(['--out', 'f.bmp', long])).toEqual({
      kind: 'error',
      message: `unexpected argument '${'x'.repeat(40)}…' (100000 characters)`,
    });
    // The two dashes count towards the quoted 40 characters, which leaves 38 of the name, and
    // towards the length: 100000 + 2.
    expect(parseArgs(['--out', 'f.bmp', `--${long}`])).toEqual({
      kind: 'error',
      message: `unknown option '--${'x'.repeat(38)}…' (100002 characters)`,
    });
    // 40 characters are quoted whole, 41 cut.
    const forty = `-0.${'1'.repeat(36)}x`;
    // The text is 3 + 36 + 1 = 40 characters long, and its final `x` makes it an invalid number,
    // so the quoting can be seen in the error.
    const quoted = (value: string) => parseArgs(['--out', 'f.bmp', '--offset-x', value]);
    expect(quoted(forty)).toMatchObject({ message: `--offset-x needs a number, got '${forty}'` });
    expect(quoted(`${forty}1`)).toMatchObject({
      message: `--offset-x needs a number, got '${forty}…' (41 characters)`,
    });
  });

  // The bound is inclusive, and trailing zeros do not push a value past it.
  it("accepts a centre on the offsets' bound", () => {
    const { offsetX, offsetY } = parsed(['--offset-x', '5', '--offset-y', '-5.000']);
    expect([offsetX, offsetY]).toEqual([5, -5]);
  });
});

describe('parseArgs with colour options', () => {
  // Starts from the default, so each row below names only what its options change and also asserts
  // that the other fields keep their defaults.
  const colouring = (change: Partial<Colouring>): Colouring => ({
    ...DEFAULT_COLOURING,
    ...change,
  });

  it.each<[string[], Colouring]>([
    [['--palette', 'inferno'], colouring({ palette: 'inferno' })],
    [
      ['--palette=turbo', '--smooth', '--density', '1.3', '--offset', '0.25'],
      colouring({ palette: 'turbo', smooth: true, density: 1.3, offset: 0.25 }),
    ],
    [['--smooth'], colouring({ smooth: true })],
    [['--density', '100', '--palette', 'grey'], colouring({ palette: 'grey', density: 100 })],
    [['--palette', 'fire', '--density', '0.01'], colouring({ palette: 'fire', density: 0.01 })],
    [['--offset=1'], colouring({ offset: 1 })],
    [
      ['--palette', 'theme', '--theme-color', '0xFF6750A4'],
      colouring({ palette: 'theme', themeColor: 0xff6750a4 }),
    ],
    [['--palette', 'theme'], colouring({ palette: 'theme' })],
    [['--shade', 'outline'], colouring({ shade: 'outline' })],
    [
      ['--palette', 'ocean', '--smooth', '--shade=relief'],
      colouring({ palette: 'ocean', smooth: true, shade: 'relief' }),
    ],
  ])('%j sets the colouring', (argv, expected) => {
    const result = parseArgs(['--out', 'f.png', ...argv]);
    expect(result).toMatchObject({ kind: 'render', options: { colouring: expected } });
  });

  // Options that spell out the defaults must give the same result as leaving them out, so
  // `colouring` is present only when it differs from the default.
  it.each([
    [['--palette', 'levels']],
    [['--density', 'auto', '--offset', '0']],
    [['--palette', 'levels', '--density', 'auto']],
    [['--shade', 'none']],
  ])('%j is the default colouring: the options carry none', (argv) => {
    const result = parseArgs(['--out', 'f.bmp', ...argv]);
    expect(result).toEqual({ kind: 'render', options: defaults });
  });

  // Names are case-sensitive, so `Inferno`, `Auto` and `Relief` fail. A theme colour needs exactly
  // eight hex digits after `0x`: six, without the alpha part, are refused. `1e999` becomes
  // Infinity and gets the ordinary range message. The last two rows hold valid colours and fail
  // only for lack of the theme palette.
  it.each([
    [
      ['--palette', 'sepia'],
      "--palette must be one of levels, viridis, inferno, magma, cividis, turbo, ocean, fire, rainbow, grey, theme, got 'sepia'",
    ],
    [['--palette', 'Inferno'], '--palette must be one of levels, viridis,'],
    [['--palette'], '--palette needs a value'],
    [['--smooth=1'], '--smooth takes no value'],
    [['--smooth', '--smooth'], '--smooth is given more than once'],
    [['--smooth', 'yes'], "unexpected argument 'yes'"],
    [['--density', '0.001'], "--density must be a number from 0.01 to 100, or auto, got '0.001'"],
    [['--density', '101'], '--density must be a number from 0.01 to 100, or auto'],
    [['--density', 'Auto'], '--density must be a number from 0.01 to 100, or auto'],
    [['--density', '1e999'], '--density must be a number from 0.01 to 100, or auto'],
    [['--offset', '1.01'], "--offset must be from 0 to 1, got '1.01'"],
    [['--offset', '-0.5'], "--offset must be from 0 to 1, got '-0.5'"],
    [['--offset', 'half'], "--offset must be from 0 to 1, got 'half'"],
    [['--shade', 'Relief'], "--shade must be none, outline or relief, got 'Relief'"],
    [['--shade'], '--shade needs a value'],
    [
      ['--palette', 'theme', '--theme-color', 'ff6750a4'],
      "--theme-color must be 0xAARRGGBB in hex, got 'ff6750a4'",
    ],
    [
      ['--palette', 'theme', '--theme-color', '0x6750a4'],
      '--theme-color must be 0xAARRGGBB in hex',
    ],
    [
      ['--palette', 'theme', '--theme-color', '0xgg6750a4'],
      '--theme-color must be 0xAARRGGBB in hex',
    ],
    [['--theme-color', '0xff6750a4'], '--theme-color needs --palette theme'],
    [['--palette', 'ocean', '--theme-color', '0xff6750a4'], '--theme-color needs --palette theme'],
  ])('%j is refused: %s', (argv, message) => {
    const result = parseArgs(['--out', 'f.bmp', ...argv]);
    expect(result.kind).toBe('error');
    if (result.kind === 'error') {
      expect(result.message).toContain(message);
      expect(result.message).not.toContain('\n');
    }
  });

  it('lists every palette in the usage text', () => {
    // Only the text between `--palette` and `--smooth` is searched, because a name such as `theme`
    // also occurs elsewhere in the usage text and would hide a missing entry. The word boundaries
    // keep a name from matching inside a longer word.
    const listed = /--palette NAME([\s\S]*?)--smooth/.exec(USAGE)![1]!;
    for (const { name } of PALETTES) expect(listed).toMatch(new RegExp(`\\b${name}\\b`));
  });
});
