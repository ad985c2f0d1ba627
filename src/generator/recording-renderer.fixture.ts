import { renderPixels, type FrameView, type PixelRenderer } from './render-frame.js';

/** A renderer that keeps the views it was asked to render, and renders them as the plain loop. */
export function recordingRenderer(): { views: FrameView[]; renderer: PixelRenderer } {
  const views: FrameView[] = [];
  const renderer: PixelRenderer = {
    render(image, view) {
      views.push(view);
      renderPixels(image, view);
    },
  };
  return { views, renderer };
}
