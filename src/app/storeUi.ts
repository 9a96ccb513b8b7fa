/**
 * The screens' side of the store: its toast and its return to the main page.
 *   new Cuvex15Store({ ..., ui: createStoreUi(showMainPage) })
 */
import type { StoreUi } from '../controller/storeDeps';
import { showTopToast } from '../ui/toasts';

export const TOAST_TITLE = '❌';

export function createStoreUi(returnToMainPage: () => void): StoreUi {
  return {
    showToast: (message) => showTopToast(TOAST_TITLE, message),
    showNotice: (message) => showTopToast(undefined, message),
    returnToMainPage,
  };
}
