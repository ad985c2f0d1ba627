/**
 * Deep views where |Z + δ|² lands within rounding of 4 for many steps: at the tip c = −2, whose
 * orbit is −2, 2, 2, …, and beside it, where orbits stay near |z| = 2 for about log4(1/|c + 2|)
 * steps; then at (−1 + i√7)/2, where z_2 = −2. Pixels left of the tip have |c| > 2 and count 0.
 */
export interface TipView {
  name: string;
  /** The frame centre, decimal text. */
  re: string;
  im: string;
  /** Frame px per plane unit. */
  zoom: number;
  /** The reference's offset from the frame centre, frame px; none puts it on the centre. */
  shift?: [number, number];
  /**
   * Whether every pixel lies well off the curve between two counts, so direct iteration at the
   * view's own precision tells each one's side: the frame's columns are half a pixel off the tip.
   * On the tip the column Re c = −2 has |c|² − 4 = (Im c)², below 2^-bits past zoom 2^64.
   */
  resolved: boolean;
}

/** Frame size, px, and the iteration limit of every tip view. */
export const TIP_WIDTH = 40;
export const TIP_HEIGHT = 72;
export const TIP_LIMIT = 500;

const i7 =
  '1.32287565553229529525080787681963021285512959154122509018416722960053441161514181388019644';

export const TIP_VIEWS: readonly TipView[] = [
  ...[1e16, 1e20, 1e30].map((zoom) => ({
    name: `the tip c = −2 at zoom ${zoom.toExponential().replace('+', '')}`,
    re: '-2',
    im: '0',
    zoom,
    resolved: false,
  })),
  {
    name: 'half a pixel right of the tip at zoom 1e20, the reference a pixel left, escaping at once',
    re: '-1.999999999999999999995',
    im: '0',
    zoom: 1e20,
    shift: [-1, 0],
    resolved: true,
  },
  {
    name: 'half a pixel right of the tip at zoom 1e30, the reference 2 px right, inside',
    re: '-1.9999999999999999999999999999995',
    im: '0',
    zoom: 1e30,
    shift: [2, 0],
    resolved: true,
  },
  {
    name: 'half a pixel right of the tip at zoom 1e30, the reference a pixel left',
    re: '-1.9999999999999999999999999999995',
    im: '0',
    zoom: 1e30,
    shift: [-1, 0],
    resolved: true,
  },
  {
    name: 'beside (−1 + i√7)/2, where z_2 = −2, at zoom 1e30',
    re: '-0.4999999999999999999999999999995',
    im: `${i7.slice(0, 32)}5`,
    zoom: 1e30,
    resolved: true,
  },
];
