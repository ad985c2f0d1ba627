import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { FractalGenerator } from '../generator/index.js';

/**
 * Owns a screen's subscription to the generator's frame stream, the stream's one listener: each
 * frame goes to `onFrame`, then the host is asked to update, so everything it draws from the
 * generator is read anew.
 */
export class GeneratorController implements ReactiveController {
  private _listening = false;

  constructor(
    private readonly _host: ReactiveControllerHost,
    readonly generator: FractalGenerator,
    private readonly _onFrame: (frame: Uint8Array) => void,
  ) {
    _host.addController(this);
  }

  /** Subscribes after the host's first update, when what shows the frames is in place. */
  hostUpdated(): void {
    if (this._listening) return;
    this._listening = true;
    this.generator.imageStream.listen({
      onData: (frame) => {
        this._onFrame(frame);
        this._host.requestUpdate();
      },
    });
  }
}
