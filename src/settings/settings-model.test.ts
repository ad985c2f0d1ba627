/*
 * Pins down what the settings sheet shows and what its handlers write, with a real
 * `FractalGenerator` in place of a mock. Tests put a generator into a known state, call a handler
 * or build a model from it, then read the generator's fields or the model's texts. The generator
 * is the one shared state: handlers change it in place, and `settingsModel` and `coloursModel` are
 * computed from it afresh at each call. Many cases count the frames a change owes, so the
 * countdown has to be at zero before the handler runs. The slider scales are checked here too,
 * since handlers store limits and densities through them.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_COLOURING,
  FractalGenerator,
  MAX_DENSITY,
  MIN_DENSITY,
  PALETTES,
  isIterationLimit,
  parseCentre,
  useThemeTones,
  type Colouring,
} from '../generator/index.js';
import { loadThemeTones } from '../platform/theme-tones.js';
import { COUNTDOWN_AFTER_RESET, FULL_RESOLUTION, PREVIEW_RESOLUTION } from '../generator/index.js';
import { offsetText } from '../ui/format.js';
import {
  DENSITY_SCALE,
  LAST_DENSITY_POSITION,
  densityAt,
  densityPosition,
} from './density-scale.js';
import { LAST_LIMIT_POSITION, LIMIT_SCALE, limitAt, positionOf } from './limit-scale.js';
import {
  coloursModel,
  followThemeSource,
  resetPosition,
  setAutomaticDensity,
  setColourOffset,
  setDensityPosition,
  setPalette,
  setSmooth,
  setAutomaticLimit,
  setDeepZoom,
  setLevel,
  setLimitPosition,
  setSystemColors,
  setTelemetry,
  setZoomFollowsFingers,
  settingsModel,
} from './settings-model.js';

/**
 * Assigns onto a real instance, so methods and the fields not named keep working. `Object.assign`
 * sets the fields in the order they are written, running any setter on the way.
 */
function generatorWith(fields: Partial<FractalGenerator>): FractalGenerator {
  return Object.assign(new FractalGenerator(), fields);
}

describe('settingsModel', () => {
  // The third row is a hair under full resolution and still reads as a speed, so a nearly full
  // frame must not be rounded up to a full one. Speeds are 1000 / duration, rounded: 1000 / 16 =
  // 62.5 gives 63fps.
  it.each([
    [FULL_RESOLUTION, 845.3, 'Render time', '845ms'],
    [PREVIEW_RESOLUTION, 16, 'Rendering speed', '63fps'],
    [0.9999999999999999, 16, 'Rendering speed', '63fps'],
    [PREVIEW_RESOLUTION, 0.4, 'Rendering speed', '2500fps'],
  ])(
    'resolution %d with a render of %d ms reads "%s" %s',
    (resolution, renderDuration, heading, value) => {
      // The whole milliseconds lose what a fast preview needs: 0.4 ms truncates to 0, so 2500fps
      // can come only from `renderDuration`.
      const renderTime = Math.trunc(renderDuration);
      const model = settingsModel(generatorWith({ resolution, renderTime, renderDuration }));
      expect(model.renderTimeHeading).toBe(heading);
      expect(model.renderTimeValue).toBe(value);
    },
  );

  // The percentage is the share of the plain ceiling of 5e18: 300 / 5e18 × 100 = 6e-15. Seventeen
  // decimals go past what a double holds exactly, so -4.2 shows the tail of its nearest double.
  it('shows the zoom read-out without prefix and both offsets with 17 decimals', () => {
    const model = settingsModel(generatorWith({ zoom: 300, offsetX: -0.75, offsetY: -4.2 }));
    expect(model.zoomValue).toBe('300 (0.000000000000006%)');
    expect(model.offsetXValue).toBe('-0.75000000000000000');
    expect(model.offsetYValue).toBe('-4.20000000000000018');
  });

  it.each([false, true])('shows the zoom switch at zoomFollowsFingers %s', (on) => {
    expect(settingsModel(generatorWith({ zoomFollowsFingers: on })).zoomFollowsFingers).toBe(on);
  });

  // The list is empty rather than disabled, so the sheet has nothing to draw for the levels while
  // the system sets them.
  it('shows no slider while the colours follow the system', () => {
    const model = settingsModel(generatorWith({ useSystemColors: true, showTelemetry: false }));
    expect(model.useSystemColors).toBe(true);
    expect(model.showTelemetry).toBe(false);
    expect(model.levelSliders).toEqual([]);
  });

  // Levels run from 0 to 10, and a label shows tenths as a percentage: 7 reads 70%. The array is
  // compared whole, so the order red, green, blue is fixed as well.
  it('shows red, green and blue sliders with their labels and colours while off', () => {
    const model = settingsModel(
      generatorWith({ useSystemColors: false, redLevel: 7, greenLevel: 0, blueLevel: 10 }),
    );
    expect(model.levelSliders).toEqual([
      { channel: 'red', name: 'Red', value: 7, valueLabel: 'Red: 70%', color: '#F44336' },
      { channel: 'green', name: 'Green', value: 0, valueLabel: 'Green: 0%', color: '#4CAF50' },
      { channel: 'blue', name: 'Blue', value: 10, valueLabel: 'Blue: 100%', color: '#2196F3' },
    ]);
  });
});

/** A generator in the deep mode at `zoom`, idle after its full frame: a change owes one more. */
function deepGenerator(zoom: number, fields: Partial<FractalGenerator> = {}): FractalGenerator {
  const generator = generatorWith({ resolution: FULL_RESOLUTION, framesToRender: 0 });
  // The mode goes on before the zoom, because with the mode off the zoom is held to 5e18, and most
  // callers ask for far more.
  generator.deepZoom = true;
  generator.zoom = zoom;
  Object.assign(generator, fields);
  // Cleared last, after the mode, the zoom and the extra fields are in place, so that any count a
  // test finds afterwards was owed by the handler it called.
  generator.framesToRender = 0;
  return generator;
}

/**
 * Kept as strings because a double carries only about 17 significant digits; as number literals
 * these would lose their tails before `parseCentre` saw them.
 */
const SEAHORSE = {
  re: '-0.7436438870371587047521915061147740000000123456789',
  im: '0.1318259042053988096892467364330000000009876543210',
};

describe('settingsModel in the deep mode', () => {
  // Depth alone doesn't bring up the deep controls: a zoom of 1e12 with the mode off leaves both
  // parts of the model undefined.
  it('shows no limit control and no precise centre while the mode is off', () => {
    const model = settingsModel(generatorWith({ zoom: 1e12 }));
    expect(model.deepZoom).toBe(false);
    expect(model.iterationLimit).toBeUndefined();
    expect(model.preciseCentre).toBeUndefined();
  });

  // `inForce` is the exact limit while `position` is only the nearest slider step: 19000 is shown
  // as such, though its position stands for 20000. The const assertion keeps 'auto' a literal,
  // which the type of `iterationLimit` needs.
  it.each([
    [300, 'auto', true, '300', 0],
    [1e30, 'auto', true, '1800', positionOf(1800)],
    [1e100, 'auto', true, '19000', positionOf(19000)],
    [1e100, 5000, false, '5000', positionOf(5000)],
    [300, 1_000_000, false, '1000000', LAST_LIMIT_POSITION],
  ] as const)(
    'at zoom %d with the limit %s shows automatic %s, %s in force, position %d',
    (zoom, iterationLimit, automatic, inForce, position) => {
      const model = settingsModel(deepGenerator(zoom, { iterationLimit }));
      expect(model.deepZoom).toBe(true);
      expect(model.iterationLimit).toEqual({ automatic, inForce, position });
    },
  );

  // The deep ceiling is 1e300, so the share is 1.23e150 / 1e300 × 100 = 1.23e-148.
  it('writes a zoom past the plain ceiling and its share of 1e300 in exponent form', () => {
    expect(settingsModel(deepGenerator(1.23e150)).zoomValue).toBe('1.23e150 (1.23e-148%)');
  });

  // The shortened centre is rounded at its 30th decimal before the middle is cut out: the digits
  // …91506114 77… of `re` end in 91506115. A plain cut would end in 14.
  it('shows the frames’ precise centre, shortened, beside the offsets’ doubles', () => {
    const generator = deepGenerator(1e30);
    generator.setCentre(parseCentre(SEAHORSE.re, SEAHORSE.im, 1e30)!);
    const model = settingsModel(generator);
    expect(model.preciseCentre).toEqual({
      x: '-0.743643887037…91506115',
      y: '0.131825904205…46736433',
    });
    // The offsets keep the nearest doubles, written as ever.
    expect(model.offsetXValue).toBe('-0.74364388703715867');
    // The expected text is built from the nearest double of the full string, so precision is lost
    // once, in the conversion, and not again in the offset.
    expect(model.offsetYValue).toBe(offsetText(Number(SEAHORSE.im)));
  });
});

describe('setDeepZoom', () => {
  // One owed full frame stands as 2 in `framesToRender`; the other handlers' tests look for the
  // same number.
  it('turned on owes one full frame and shows the limit control', () => {
    const generator = generatorWith({ resolution: FULL_RESOLUTION, framesToRender: 0 });
    setDeepZoom(generator, true);
    expect(generator.framesToRender).toBe(2);
    expect(settingsModel(generator).iterationLimit?.automatic).toBe(true);
  });

  // Both the zoom and the limit fall back: 1e40 comes down to the plain ceiling, which reads as
  // 100%, and the 20,000 set for the deep mode no longer counts, leaving 300 iterations.
  it('turned off at depth holds the zoom to 5e18 and the read-outs return to their plain form', () => {
    const generator = deepGenerator(1e40, { iterationLimit: 20_000 });
    setDeepZoom(generator, false);
    const model = settingsModel(generator);
    expect(generator.zoom).toBe(5e18);
    expect(generator.iterations).toBe(300);
    expect(generator.framesToRender).toBe(2);
    expect(model.zoomValue).toBe('5000000000000000000 (100%)');
    expect(model.iterationLimit).toBeUndefined();
    expect(model.preciseCentre).toBeUndefined();
  });
});

describe('setAutomaticLimit', () => {
  // The limit is stored exactly as it was in force, not moved to a slider step: 4800 stays 4800
  // although the nearest step is 5000. The picture's iterations therefore don't jump when the
  // switch is turned.
  it('turned off keeps the limit in force as the setting and owes one full frame', () => {
    const generator = deepGenerator(1e50);
    setAutomaticLimit(generator, false);
    expect(generator.iterationLimit).toBe(4800);
    expect(generator.framesToRender).toBe(2);
    // The setting stays put as the zoom changes.
    generator.zoom = 1e100;
    // Still automatic, the limit would have risen to 19,000 at this zoom.
    expect(generator.iterations).toBe(4800);
  });

  it('turned on lets the limit grow with the zoom again', () => {
    const generator = deepGenerator(1e100, { iterationLimit: 700 });
    setAutomaticLimit(generator, true);
    expect(generator.iterationLimit).toBe('auto');
    expect(generator.iterations).toBe(19_000);
    expect(generator.framesToRender).toBe(2);
  });

  // Setting the switch to where it already stands must be free. In the second row a rewrite could
  // also replace the user's 700 with another value.
  it.each([
    ['auto', true],
    [700, false],
  ] as const)('with the limit %s, set to %s, writes nothing and owes no frame', (limit, on) => {
    const generator = deepGenerator(1e50, { iterationLimit: limit });
    setAutomaticLimit(generator, on);
    expect(generator.iterationLimit).toBe(limit);
    expect(generator.framesToRender).toBe(0);
  });
});

// The stored limit is used as it is, even at a depth where the automatic one would differ, so
// `iterations` equals the setting in each row.
describe('setLimitPosition', () => {
  it.each([
    [0, 300],
    [1, 320],
    [11, 1000],
    [LAST_LIMIT_POSITION, 1_000_000],
  ])('at position %d stores the limit %d and owes one full frame', (position, limit) => {
    const generator = deepGenerator(1e20, { iterationLimit: 'auto' });
    setLimitPosition(generator, position);
    expect(generator.iterationLimit).toBe(limit);
    expect(generator.iterations).toBe(limit);
    expect(generator.framesToRender).toBe(2);
  });

  // 1000 is itself a step of the scale (position 11), so its position leads back to the same limit
  // and there is nothing to render again.
  it('at the position of the limit already set owes no frame', () => {
    const generator = deepGenerator(1e20, { iterationLimit: 1000 });
    setLimitPosition(generator, positionOf(1000));
    expect(generator.framesToRender).toBe(0);
  });
});

// The bounds on the ratio keep the slider even to the hand: 300 to 320 is a step of 1.07, 320 to
// 350 one of 1.09. Each step must also pass `isIterationLimit`, or the slider could offer a limit
// the generator doesn't accept.
describe('the limit scale', () => {
  it('runs from 300 to 1,000,000 through every power of ten, 12 % or so a step', () => {
    expect(LIMIT_SCALE[0]).toBe(300);
    expect(LIMIT_SCALE[LAST_LIMIT_POSITION]).toBe(1_000_000);
    for (const power of [1000, 10_000, 100_000]) expect(LIMIT_SCALE).toContain(power);
    for (let p = 1; p <= LAST_LIMIT_POSITION; p++) {
      const step = LIMIT_SCALE[p]! / LIMIT_SCALE[p - 1]!;
      expect(step, `step ${p}`).toBeGreaterThan(1.05);
      expect(step, `step ${p}`).toBeLessThan(1.2);
    }
    expect(LIMIT_SCALE.every(isIterationLimit)).toBe(true);
  });

  // The round trip over each position proves that no two steps share a limit. Limits between
  // steps, such as the automatic 4800, move to a neighbour only when the slider shows them.
  it('finds each position again from its limit, and the nearest for limits between', () => {
    for (let p = 0; p <= LAST_LIMIT_POSITION; p++) expect(positionOf(limitAt(p))).toBe(p);
    expect(limitAt(positionOf(4800))).toBe(5000);
    expect(limitAt(positionOf(19_000))).toBe(20_000);
    expect(limitAt(positionOf(1_000_000))).toBe(1_000_000);
  });

  // Positions below 0 or past the end are held to the first or last step, and a fractional one
  // lands on a whole step, so the lookup never yields undefined.
  it.each([
    [-3, 300],
    [2.4, 350],
    [1000, 1_000_000],
  ])('holds position %d to the scale: %d', (position, limit) => {
    expect(limitAt(position)).toBe(limit);
  });
});

describe('setSystemColors', () => {
  it.each([false, true])('sets the levels from the colour before storing %s', (on) => {
    const generator = generatorWith({ useSystemColors: !on });
    const seenAtApply: boolean[] = [];
    // Bound before the method is replaced on the instance, so the wrapper can still call the real
    // one with the right `this`.
    const apply = generator.applySystemColors.bind(generator);
    generator.applySystemColors = (argb) => {
      seenAtApply.push(generator.useSystemColors);
      apply(argb);
    };
    setSystemColors(generator, on, 0xffff0000);
    // One entry holding the old value proves two things: the colour was applied exactly once, and
    // the switch had not been stored yet at that moment.
    expect(seenAtApply).toEqual([!on]);
    expect(generator.useSystemColors).toBe(on);
    expect([generator.redLevel, generator.greenLevel, generator.blueLevel]).toEqual([10, 0, 0]);
  });

  // Colour channels are cut down to a level, not rounded: green 0x96 is 150, and 150 / 255 × 10 =
  // 5.88 gives 5, so 50%. Blue 0x88 is 136, 5.33, also 5.
  it('turning off shows the sliders at the levels just taken from the theme', () => {
    const generator = generatorWith({ useSystemColors: true });
    setSystemColors(generator, false, 0xff009688);
    expect(settingsModel(generator).levelSliders.map((s) => s.valueLabel)).toEqual([
      'Red: 0%',
      'Green: 50%',
      'Blue: 50%',
    ]);
  });
});

// A slider position is truncated to a whole level, so 3.9999 stores 3 and 0.5 stores 0.
describe('setLevel', () => {
  it.each([
    ['red', 'redLevel', 10, 10],
    ['green', 'greenLevel', 4, 4],
    ['green', 'greenLevel', 3.9999, 3],
    ['blue', 'blueLevel', 0.5, 0],
  ] as const)('%s at %d stores %s %d and nothing else', (channel, field, position, level) => {
    const generator = generatorWith({ redLevel: 5, greenLevel: 5, blueLevel: 5 });
    setLevel(generator, channel, position);
    // The computed key comes last and overrides one of the three fives, which leaves the other two
    // to prove that their channels weren't touched.
    const levels = { redLevel: 5, greenLevel: 5, blueLevel: 5, [field]: level };
    expect({
      redLevel: generator.redLevel,
      greenLevel: generator.greenLevel,
      blueLevel: generator.blueLevel,
    }).toEqual(levels);
  });
});

describe('resetPosition', () => {
  it('resets the view, then closes, and keeps colours and switches', () => {
    const generator = generatorWith({
      zoom: 1e9,
      offsetX: 0.3,
      offsetY: -0.2,
      framesToRender: 0,
      redLevel: 1,
      greenLevel: 2,
      blueLevel: 3,
      useSystemColors: false,
      showTelemetry: false,
      zoomFollowsFingers: true,
    });
    // The callback records the zoom at the moment of closing; 300 there shows that the reset came
    // first. After the call alone, either order would look the same.
    const zoomAtClose: number[] = [];
    resetPosition(generator, () => zoomAtClose.push(generator.zoom));
    expect(zoomAtClose).toEqual([300]);
    expect(generator).toMatchObject({
      zoom: 300,
      offsetX: 0,
      offsetY: 0,
      framesToRender: COUNTDOWN_AFTER_RESET,
      redLevel: 1,
      greenLevel: 2,
      blueLevel: 3,
      useSystemColors: false,
      showTelemetry: false,
      zoomFollowsFingers: true,
    });
  });
});

describe('every handler', () => {
  it.each([
    ['system colours', (g: FractalGenerator) => setSystemColors(g, false, 0xff123456)],
    ['telemetry', (g: FractalGenerator) => setTelemetry(g, false)],
    ['zoom follows fingers', (g: FractalGenerator) => setZoomFollowsFingers(g, true)],
    ['level', (g: FractalGenerator) => setLevel(g, 'blue', 9)],
    ['deep zoom', (g: FractalGenerator) => setDeepZoom(g, true)],
    ['automatic limit', (g: FractalGenerator) => setAutomaticLimit(g, false)],
    ['limit slider', (g: FractalGenerator) => setLimitPosition(g, 20)],
    ['reset', (g: FractalGenerator) => resetPosition(g, () => {})],
  ])('%s leaves gestureFinished and resolution alone', (_name, handle) => {
    // Starts from an unfinished gesture at preview resolution, so a handler that set either to its
    // finished value would be caught.
    const generator = generatorWith({ gestureFinished: false, resolution: PREVIEW_RESOLUTION });
    handle(generator);
    expect(generator.gestureFinished).toBe(false);
    expect(generator.resolution).toBe(PREVIEW_RESOLUTION);
  });

  it('telemetry stores the new state at once', () => {
    const generator = generatorWith({ showTelemetry: true });
    setTelemetry(generator, false);
    expect(generator.showTelemetry).toBe(false);
  });

  it.each([true, false])('zoom follows fingers stores %s at once, and nothing else', (on) => {
    const generator = generatorWith({ zoomFollowsFingers: !on });
    // The spread copies the instance's own enumerable fields, so the comparison covers fields this
    // test doesn't name, including ones added later.
    const before = { ...generator };
    setZoomFollowsFingers(generator, on);
    expect({ ...generator }).toEqual({ ...before, zoomFollowsFingers: on });
  });
});

const TEAL = 0xff009688;
const PURPLE = 0xff6750a4;

function colouredGenerator(colouring: Partial<Colouring> = {}): FractalGenerator {
  const generator = new FractalGenerator();
  // Replaces the whole object instead of writing into it, since `colouring` may be frozen and
  // shared defaults must stay as they are.
  generator.colouring = { ...DEFAULT_COLOURING, ...colouring };
  return generator;
}

// Smooth follows the move, not just the target: leaving 'levels' turns it on, going back turns it
// off, and a move between two other palettes keeps it. Picking the palette already in force
// changes nothing, even for 'levels' with smooth on.
describe('setPalette', () => {
  it.each([
    // [from palette, smooth before, picked, smooth after]
    ['levels', false, 'inferno', true],
    ['levels', true, 'viridis', true],
    ['inferno', false, 'viridis', false],
    ['inferno', true, 'levels', false],
    ['levels', true, 'levels', true],
    ['turbo', false, 'turbo', false],
  ] as const)('from %s (smooth %s) to %s leaves smooth %s', (from, before, to, after) => {
    const generator = colouredGenerator({ palette: from, smooth: before });
    setPalette(generator, to, TEAL);
    expect(generator.colouring).toMatchObject({ palette: to, smooth: after });
  });

  // The last two calls offer purple while 'fire' is in force; both leave `themeColor` at teal, the
  // source followed last.
  it('"From theme" takes the theme’s source, and follows it while it is in force', () => {
    const generator = colouredGenerator();
    setPalette(generator, 'theme', PURPLE);
    expect(generator.colouring.themeColor).toBe(PURPLE);
    followThemeSource(generator, TEAL);
    expect(generator.colouring.themeColor).toBe(TEAL);
    setPalette(generator, 'fire', PURPLE);
    followThemeSource(generator, PURPLE);
    expect(generator.colouring).toMatchObject({ palette: 'fire', themeColor: TEAL });
  });

  // Compared by identity, so a caller can tell a change by the reference alone. The four calls
  // repeat what is already set, with automatic density coming from the defaults. Once smooth does
  // change, the object held from before still says true: a new one was made.
  it('replaces the colouring, frozen, only when something changes', () => {
    const generator = colouredGenerator({ palette: 'magma', smooth: true, offset: 0.5 });
    const before = generator.colouring;
    setPalette(generator, 'magma', TEAL);
    setSmooth(generator, true);
    setColourOffset(generator, 0.5);
    setAutomaticDensity(generator, true);
    expect(generator.colouring).toBe(before);
    setSmooth(generator, false);
    expect(generator.colouring).not.toBe(before);
    expect(Object.isFrozen(generator.colouring)).toBe(true);
    expect(before.smooth).toBe(true);
  });
});

describe('the density controls', () => {
  it('turned off set the slider’s density, turned on find it from the view again', () => {
    const generator = colouredGenerator({ palette: 'inferno', smooth: true });
    expect(coloursModel(generator, TEAL)).toMatchObject({
      automaticDensity: true,
      summary: 'Inferno · smooth · automatic density',
    });
    // Turned off, it keeps the density the view shows, at the slider's nearest step.
    const shown = generator.colourDensity!;
    // Unlike the iteration limit, which is kept exactly, the density is moved to a slider step
    // here, so the slider and the stored value agree from the start.
    setAutomaticDensity(generator, false);
    expect(generator.colouring.density).toBe(densityAt(densityPosition(shown)));
    setDensityPosition(generator, densityPosition(2.5));
    expect(coloursModel(generator, TEAL)).toMatchObject({
      automaticDensity: false,
      densityValue: '2.5',
      densityPosition: densityPosition(2.5),
      summary: 'Inferno · smooth · density 2.5',
    });
    setAutomaticDensity(generator, true);
    expect(generator.colouring.density).toBe('auto');
  });

  it('the scale runs from the lowest to the highest density through every power of ten', () => {
    expect(DENSITY_SCALE[0]).toBe(MIN_DENSITY);
    expect(DENSITY_SCALE[LAST_DENSITY_POSITION]).toBe(MAX_DENSITY);
    for (const power of [0.1, 1, 10]) expect(DENSITY_SCALE).toContain(power);
    for (let p = 1; p <= LAST_DENSITY_POSITION; p++) {
      const step = DENSITY_SCALE[p]! / DENSITY_SCALE[p - 1]!;
      expect(step, `step ${p}`).toBeGreaterThan(1.05);
      expect(step, `step ${p}`).toBeLessThan(1.25);
      // Two significant digits, written as such: links carry them as they read.
      expect(String(DENSITY_SCALE[p]).replace(/^0\.0*|\./g, '').length).toBeLessThanOrEqual(3);
    }
    // Each step must be found again from its own density, or the thumb would settle on another
    // position than the one chosen. Positions off either end are held to the limits of the scale.
    for (let p = 0; p <= LAST_DENSITY_POSITION; p++) expect(densityPosition(densityAt(p))).toBe(p);
    expect([densityAt(-4), densityAt(1e6)]).toEqual([MIN_DENSITY, MAX_DENSITY]);
  });
});

describe('setColourOffset', () => {
  it.each([
    [0.25, 0.25],
    [0.07000000000000001, 0.07],
    [0.333333, 0.33],
    [-0.2, 0],
    [1.5, 1],
  ])('at %d stores %d', (offset, stored) => {
    const generator = colouredGenerator({ palette: 'ocean' });
    setColourOffset(generator, offset);
    expect(generator.colouring.offset).toBe(stored);
  });
});

// The summary leaves out what has no bearing or stands at its default: plain 'Levels' mentions
// neither density nor an offset of 0.5, while 'Grey' names both even without smooth. The shade
// comes last when it is set.
describe('coloursModel', () => {
  it.each<[Partial<Colouring>, string]>([
    [{}, 'Levels'],
    [{ offset: 0.5 }, 'Levels'],
    [{ smooth: true }, 'Levels · smooth · automatic density'],
    [{ palette: 'grey', density: 0.4, offset: 0.25 }, 'Grey · density 0.4 · offset 0.25'],
    [{ palette: 'theme', smooth: true, density: 13 }, 'From theme · smooth · density 13'],
    [{ shade: 'outline' }, 'Levels · outline'],
    [
      { palette: 'fire', smooth: true, shade: 'relief' },
      'Fire · smooth · automatic density · relief',
    ],
  ])('says what is in force for %j: %s', (colouring, summary) => {
    expect(coloursModel(colouredGenerator(colouring), TEAL).summary).toBe(summary);
  });

  it('offers every palette with a strip of its colours, the one in force checked', () => {
    const model = coloursModel(colouredGenerator({ palette: 'rainbow' }), TEAL);
    expect(model.palettes.map((p) => [p.name, p.label])).toEqual(
      PALETTES.map((p) => [p.name, p.label]),
    );
    expect(model.palettes.filter((p) => p.selected).map((p) => p.name)).toEqual(['rainbow']);
    for (const { swatch } of model.palettes) {
      expect(swatch).toHaveLength(24);
      for (const colour of swatch) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    }
    // The strip reaches both ends of the palette, so its first and last entries are the end
    // colours themselves.
    const inferno = model.palettes.find((p) => p.name === 'inferno')!.swatch;
    expect([inferno[0], inferno.at(-1)]).toEqual(['#000004', '#fcffa4']);
  });

  it('draws "From theme" from the source colour it would take, or from the one in force', async () => {
    // The tones load asynchronously and are handed to the generator module before the first strip
    // is drawn.
    useThemeTones(await loadThemeTones());
    const strip = (colouring: Partial<Colouring>, source: number) =>
      coloursModel(colouredGenerator(colouring), source).palettes.find((p) => p.name === 'theme')!
        .swatch;
    expect(strip({}, PURPLE)).not.toEqual(strip({}, TEAL));
    // With the theme palette in force, its stored purple wins over the teal passed in, so the
    // strip matches the picture and not the source on offer.
    expect(strip({ palette: 'theme', themeColor: PURPLE }, TEAL)).toEqual(strip({}, PURPLE));
  });

  // Takes the first palette, which is 'Levels'. Each channel wraps on its own, so green at level 0
  // stays 00 along the strip while red and blue end wherever their last wrap leaves them.
  it('draws "Levels" in the levels in force: black at count 0, level × 300 mod 255 at the end', () => {
    const generator = colouredGenerator();
    Object.assign(generator, { redLevel: 10, greenLevel: 0, blueLevel: 1 });
    const strip = coloursModel(generator, TEAL).palettes[0]!.swatch;
    // 3000 mod 255 = 195 (c3), 300 mod 255 = 45 (2d).
    expect([strip[0], strip.at(-1)]).toEqual(['#000000', '#c3002d']);
  });
});
