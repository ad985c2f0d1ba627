/*
 * Checks the probed limit against slow direct iteration of the same pixels, then its floor, its
 * cap and its independence of slicing. Each case parses a centre at its zoom and probes it; the
 * comparisons then turn frame pixels into offsets from that centre, which feed both the perturbed
 * count and the exact point. The expected limits follow from the formula's value being doubled and
 * rounded up round by round.
 */
import { describe, expect, it } from 'vitest';
import { directCount, pixelPoint } from './direct-count.fixture.js';
import { autoIterations, MAX_ITERATION_LIMIT } from './iteration-limit.js';
import { LimitProbe, probeLimit } from './limit-probe.js';
import { FEIGENBAUM_1E14, NATURAL_PLACES, type NaturalPlace } from './natural-places.fixture.js';
import { perturbedCount } from './perturbation.js';
import { referenceOrbit } from './reference-orbit.js';
import { parseCentre, type PreciseCentre } from './precise-centre.js';

const centreOf = (view: { re: string; im: string; zoom: number }): PreciseCentre =>
  parseCentre(view.re, view.im, view.zoom)!;

/** Pixels of a 1080 × 1920 frame on a `columns` × `rows` lattice off the probe's grid. */
function samplePixels(columns: number, rows: number): [number, number][] {
  // The shifts 0.3 and 0.7 keep the samples off the probe's cell centres: the first pixel is (32,
  // 67), while the probe's first point lies at (33.75, 60).
  const pixels: [number, number][] = [];
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < columns; i++) {
      pixels.push([
        Math.round(((i + 0.3) / columns) * 1080),
        Math.round(((j + 0.7) / rows) * 1920),
      ]);
    }
  }
  return pixels;
}

/** A pixel's offset from the frame centre, plane units. */
const offsetOf = ([x, y]: [number, number], zoom: number): [number, number] => [
  (x - 540) / zoom,
  (y - 960) / zoom,
];

describe('the probed automatic limit', () => {
  // What a frame shows at the limit (perturbation about the centre's orbit) against direct
  // iteration to twice the limit: a pixel flat at the limit that escapes later is wrong.
  it.each(NATURAL_PLACES.map((place) => [place.name, place] as const))(
    'at %s, lets sampled pixels match direct iteration',
    (_name: string, place: NaturalPlace) => {
      const centre = centreOf(place);
      const { limit, orbit } = probeLimit(centre.re, centre.im, place.zoom);
      expect(limit).toBe(place.limit);
      // The probe hands back an orbit past the switch zoom alone, so a shallower place would need
      // its own.
      const reference = orbit ?? referenceOrbit(centre.re, centre.im, limit);
      const pixels = samplePixels(10, 20);
      let same = 0;
      let pastFloor = 0;
      for (const pixel of pixels) {
        const [dx, dy] = offsetOf(pixel, place.zoom);
        const shown = perturbedCount(reference, dx, dy, limit);
        const c = pixelPoint(centre, dx, dy);
        const truth = directCount(c.re, c.im, 2 * limit);
        // Two counts also agree when neither escaped: the frame stops at the limit and direct
        // iteration at twice it.
        if (shown === truth || (shown === limit && truth === 2 * limit)) same++;
        if (truth > autoIterations(place.zoom)) pastFloor++;
      }
      // Of 200 pixels at most one may differ.
      expect(same / pixels.length).toBeGreaterThanOrEqual(0.995);
      // The zoom's formula alone shows these places flat.
      expect(pastFloor / pixels.length).toBeGreaterThan(0.9);
    },
    60_000,
  );

  it(`is the highest at ${FEIGENBAUM_1E14.name}, and reaches its pixels' counts`, () => {
    const place = FEIGENBAUM_1E14;
    const centre = centreOf(place);
    const { limit } = probeLimit(centre.re, centre.im, place.zoom);
    expect(limit).toBe(MAX_ITERATION_LIMIT);
    // A few pixels only: each takes up to a million BigInt steps.
    for (const pixel of [
      [100, 300],
      [800, 1500],
    ] as [number, number][]) {
      const [dx, dy] = offsetOf(pixel, place.zoom);
      const c = pixelPoint(centre, dx, dy);
      const k = directCount(c.re, c.im, limit);
      // The formula gives 570 at 1e14, so these pixels must run past 57,000 steps and still escape
      // below the cap.
      expect(k).toBeGreaterThan(100 * autoIterations(place.zoom));
      expect(k).toBeLessThan(limit);
    }
  }, 60_000);

  // The last row rises above the formula: 850 doubles to 1,700, 3,400, 6,800 and 13,600, which
  // rounds up to 14,000. The other rows end at the formula's own value.
  it.each([
    ['the start view', '0', '0', 300, 300],
    ['a view of the seahorse valley', '-0.75', '0.1', 40, 300],
    ['inside the period-3 bulb', '-0.122561166876654', '0.744861766619744', 1e5, 310],
    ['inside the main cardioid, deep', '-0.1', '0.2', 1e14, 570],
    ['inside the period-998 minibrot', NATURAL_PLACES[2]!.re, NATURAL_PLACES[2]!.im, 1e19, 14_000],
  ])('keeps the formula as its floor %s', (_name, re, im, zoom, expected) => {
    const centre = centreOf({ re, im, zoom });
    const { limit } = probeLimit(centre.re, centre.im, zoom);
    expect(limit).toBe(expected);
    expect(limit).toBeGreaterThanOrEqual(autoIterations(zoom));
  });

  it('never falls below the formula as the zoom grows toward a boundary point', () => {
    for (let digits = 0; digits <= 12; digits += 1.5) {
      const zoom = 300 * 10 ** digits;
      const centre = centreOf({ re: '-0.743643887037158', im: '0.131825904205312', zoom });
      expect(probeLimit(centre.re, centre.im, zoom).limit).toBeGreaterThanOrEqual(
        autoIterations(zoom),
      );
    }
  });

  it('gives the same limit and orbit however it is sliced', () => {
    const place = NATURAL_PLACES[2]!;
    const centre = centreOf(place);
    const whole = probeLimit(centre.re, centre.im, place.zoom);
    const probe = new LimitProbe(centre.re, centre.im, place.zoom);
    let slices = 0;
    // A slice of 997 asks for 15 orbit steps worth 64 each, then one more for the 37 left, so
    // pauses fall inside the orbit as well as between and within points.
    while (!probe.advance(997)) slices++;
    expect(slices).toBeGreaterThan(100);
    const sliced = probe.result();
    expect(sliced.limit).toBe(whole.limit);
    // The two probes build separate orbits, so contents are compared rather than identity.
    expect(sliced.orbit).toEqual(whole.orbit);
  });
});
