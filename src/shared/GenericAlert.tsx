/** The cart's remove-item confirmation:  void GenericAlert.genericAlert(() => removeLine(line)); */
import { showAlert } from './AlertDialog';

export const GenericAlert = {
  /** Asks; runs `onConfirm` after the dialog has closed with "OK". "Cancel" or a tap outside does nothing. */
  async genericAlert(onConfirm: () => void): Promise<void> {
    const confirmed = await showAlert({
      title: 'Remove Item',
      message: 'Are you sure you want to remove this item from your cart?',
      actions: [
        ['Cancel', false],
        ['OK', true],
      ],
      dismissible: true,
    });
    if (confirmed === true) onConfirm();
  },
};
