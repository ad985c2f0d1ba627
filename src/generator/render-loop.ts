import { FULL_RESOLUTION, PREVIEW_RESOLUTION } from './constants.js';

/** The fields one pass of the render loop looks at and updates. */
export interface LoopState {
  gestureFinished: boolean;
  resolution: number;
  framesToRender: number;
}

/** Makes one pass's decision, updating the state, and tells whether the pass renders a frame. */
export function passRenders(state: LoopState): boolean {
  if (!state.gestureFinished) {
    state.framesToRender = 1;
    return true;
  }
  if (state.resolution === PREVIEW_RESOLUTION) {
    // 0.075 + 0.925 is exactly 1.0 in doubles.
    state.resolution = state.resolution + (FULL_RESOLUTION - PREVIEW_RESOLUTION);
    state.framesToRender = 1;
    return true;
  }
  if (state.framesToRender > 0) state.framesToRender -= 1;
  return state.framesToRender > 0;
}
