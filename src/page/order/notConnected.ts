/**
 * The refusal of what needs the server while the tablet has no connection to it: the error
 * dialog with the reason, closed by "Confirm". Nothing is sent.
 *
 *   await showNotConnected(texts.tryAgain(texts.lostConnection));
 */
import { showAlert } from '../../shared/AlertDialog';
import { guestTexts } from '../../ui/i18n/shownTexts';

export function showNotConnected(reason: string): Promise<void> {
  const texts = guestTexts.value;
  return showAlert({
    title: texts.error,
    message: reason,
    actions: [[texts.confirm, undefined]],
    dismissible: true,
  });
}
