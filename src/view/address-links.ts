import { sheetIdOf } from '../platform/bottom-sheet.js';
import { addressFragment } from '../platform/address.js';
import { modalLayerBusy } from '../ui/navigation.js';

/** What is read here of the Navigation API's `navigate` event, which TypeScript's DOM lacks. */
interface _NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly hashChange: boolean;
}

/**
 * Calls `onChange` with the address's fragment each time it changes while the page is open: a link
 * pasted into the address, or a step through the history. `ownStep` is true for the steps through
 * the app's own history entries, which must not move the view: back from a sheet's entry (also
 * when the sheet closes itself) or onto one. Where the browser lacks the Navigation API, which
 * tells a step from a new link, any change while a sheet is up or just gone counts as the sheet's.
 * Returns a function that stops watching.
 */
export function watchAddressFragment(
  onChange: (fragment: string, ownStep: boolean) => void,
): () => void {
  const navigation = (globalThis as { navigation?: EventTarget }).navigation;
  /** Whether the last navigation that changed the fragment stepped back from a sheet's entry. */
  let leftSheet = false;
  const onNavigate = (event: Event): void => {
    const { navigationType, hashChange } = event as _NavigateEvent;
    // Until the step commits, history.state is the state of the entry it leaves.
    if (navigationType === 'traverse') leftSheet = sheetIdOf(history.state) !== undefined;
    else if (hashChange) leftSheet = false;
  };
  const onHashChange = (): void => {
    const ontoSheet = sheetIdOf(history.state) !== undefined;
    onChange(addressFragment(), ontoSheet || (navigation ? leftSheet : modalLayerBusy()));
  };
  navigation?.addEventListener('navigate', onNavigate);
  window.addEventListener('hashchange', onHashChange);
  return () => {
    navigation?.removeEventListener('navigate', onNavigate);
    window.removeEventListener('hashchange', onHashChange);
  };
}
