import type { ReactiveController, ReactiveControllerHost } from 'lit';

const _DARK_QUERY = '(prefers-color-scheme: dark)';

/** Follows the system's light or dark setting and asks its host to update when it changes. */
export class DarkModeController implements ReactiveController {
  private _query?: MediaQueryList;
  private readonly _onChange = (): void => this._host.requestUpdate();

  constructor(private readonly _host: ReactiveControllerHost) {
    _host.addController(this);
  }

  /** Whether the system is set to dark. */
  get dark(): boolean {
    return (this._query ?? matchMedia(_DARK_QUERY)).matches;
  }

  hostConnected(): void {
    this._query = matchMedia(_DARK_QUERY);
    this._query.addEventListener('change', this._onChange);
  }

  hostDisconnected(): void {
    this._query?.removeEventListener('change', this._onChange);
    this._query = undefined;
  }
}
