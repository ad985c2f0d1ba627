/**
 * Deep places people zoom to, where escape counts lie far past the zoom's formula: each with its
 * centre as decimal text, its zoom (full-resolution px per plane unit) and the automatic limit
 * its probe finds. Found by Newton's method on z_p(c) = 0 from a point of the seahorse valley
 * (bench/deep/nucleus.ts), and the Feigenbaum point on the real axis.
 */
export interface NaturalPlace {
  readonly name: string;
  readonly re: string;
  readonly im: string;
  readonly zoom: number;
  /** The automatic limit the probe finds there. */
  readonly limit: number;
}

export const FEIGENBAUM_1E14: NaturalPlace = {
  name: 'the Feigenbaum point at 1e14 (counts 370,000 and more)',
  re: '-1.40115518909205',
  im: '0',
  zoom: 1e14,
  limit: 1_000_000,
};

/** Places whose sampled pixels a test can iterate directly in a few seconds. */
export const NATURAL_PLACES: NaturalPlace[] = [
  {
    name: 'a period-8007 area of the seahorse valley at 1e25 (counts 9,900–13,500)',
    re: '-0.743643887037158704752191506114774',
    im: '0.131825904205311970493132056385139',
    zoom: 1e25,
    limit: 22_000,
  },
  {
    name: 'beside the period-16014 nucleus at 1e36 (counts 48,000–49,000)',
    re: '-0.7436438870371587047521915061147523443299582954590750709039635',
    im: '0.131825904205311970493132056385135702046553365748071390720882',
    zoom: 1e36,
    limit: 80_000,
  },
  {
    name: 'on the period-998 minibrot at 1e17 (counts 3,100–10,300)',
    re: '-0.743643887037158870778064543493642575047609962321255060213887',
    im: '0.131825904205312292821097354874767265262988599679042974937476',
    zoom: 1e17,
    limit: 12_000,
  },
];
