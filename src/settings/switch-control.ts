import { html } from 'lit';
import '@material/web/switch/switch.js';

/**
 * A switch's thumb icon for its state: a check mark when on, a cross in every other state. md-switch
 * with `icons` draws exactly this rule; the attribute it feeds lets tests read it.
 */
function _thumbIcon(selected: boolean): 'check' | 'close' {
  return selected ? 'check' : 'close';
}

/** A switch of the sheet named `name` (its card's heading, or its own label). */
export function switchControl(
  testId: string,
  name: string,
  selected: boolean,
  onChange: (event: Event) => void,
) {
  return html`<md-switch
    data-testid=${testId}
    data-thumb-icon=${_thumbIcon(selected)}
    aria-label=${name}
    icons
    .selected=${selected}
    @change=${onChange}
  ></md-switch>`;
}
