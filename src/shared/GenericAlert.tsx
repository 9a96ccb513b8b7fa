/** The cart's remove-item confirmation:  void GenericAlert.genericAlert(() => removeLine(line)); */
import { guestTexts } from '../ui/i18n/shownTexts';
import { showAlert } from './AlertDialog';

export const GenericAlert = {
  /** Asks; runs `onConfirm` after the dialog has closed with "OK". "Cancel" or a tap outside does nothing. */
  async genericAlert(onConfirm: () => void): Promise<void> {
    const texts = guestTexts.value;
    const confirmed = await showAlert({
      title: texts.removeItem,
      message: texts.removeItemQuestion,
      actions: [
        [texts.cancel, false],
        [texts.ok, true],
      ],
      dismissible: true,
    });
    if (confirmed === true) onConfirm();
  },
};
