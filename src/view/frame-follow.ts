import { centreDifference, type FramePlace } from '../generator/index.js';
import type { Size } from '../platform/geometry.js';

/**
 * Where a frame stretched over the screen goes so that each of its plane points lies where
 * another view puts it: the frame's logical point p shows at (x, y) + scale · p, logical px from
 * the screen's top-left corner (a CSS `translate(x, y) scale(scale)` about the top-left corner).
 */
export interface FollowTransform {
  /** Logical px. */
  readonly x: number;
  /** Logical px. */
  readonly y: number;
  /** Logical px of the view per logical px of the frame. */
  readonly scale: number;
}

export const IDENTITY_FOLLOW: FollowTransform = { x: 0, y: 0, scale: 1 };

/**
 * Past this scale, either way, a frame covers under a fifth of a screen px or shows under a
 * fifth of one of its own px on the screen: it tells nothing, and a compositor's float matrices
 * would place it wrongly by whole px.
 */
export const MAX_FOLLOW_SCALE = 1e4;

/**
 * The transform that moves a frame of `shown` stretched over the screen to where `view` puts it;
 * undefined when nothing of it would be on the screen, or at a scale past
 * {@link MAX_FOLLOW_SCALE}. `logical` is the screen's size in logical px, `physical` the full
 * frame's size in physical px (the screen's, truncated): a full frame of `shown` is stretched
 * from `physical` to `logical`.
 */
export function followTransform(
  shown: FramePlace,
  view: FramePlace,
  logical: Size,
  physical: Size,
): FollowTransform | undefined {
  const scale = view.zoom / shown.zoom;
  const [dRe, dIm] = centreDifference(shown.centre, view.centre);
  if (dRe === 0 && dIm === 0 && scale === 1) return IDENTITY_FOLLOW;
  if (!(scale <= MAX_FOLLOW_SCALE && scale >= 1 / MAX_FOLLOW_SCALE)) return undefined;
  // A plane point c shows at L/2 + (c − centre) · zoom · L/P on either axis, so the frame's
  // logical point p shows at L/2 + scale · (p − L/2) + (shown − view centre) · zoom · L/P.
  const axis = (length: number, frameLength: number, shift: number) =>
    (length / 2) * (1 - scale) + shift * view.zoom * (length / frameLength);
  const x = axis(logical.width, physical.width, dRe);
  const y = axis(logical.height, physical.height, dIm);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  const onScreen =
    x < logical.width &&
    x + scale * logical.width > 0 &&
    y < logical.height &&
    y + scale * logical.height > 0;
  return onScreen ? { x, y, scale } : undefined;
}

/**
 * The CSS transform for {@link followTransform}'s result, about the top-left corner: none for the
 * identity, a zero scale (nothing painted) for a frame off the screen.
 */
export function followCss(transform: FollowTransform | undefined): string {
  if (!transform) return 'scale(0)';
  const { x, y, scale } = transform;
  if (x === 0 && y === 0 && scale === 1) return '';
  return `translate(${x}px, ${y}px) scale(${scale})`;
}
