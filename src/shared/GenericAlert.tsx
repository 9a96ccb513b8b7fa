/** The cart's remove-item confirmation:  void GenericAlert.genericAlert(() => removeLine(line)); */
import type { VNode } from 'preact';
import { showDialog } from '../app/navigation';
import { AlertDialog, TextAction } from './AlertDialog';

const TITLE = 'Remove Item';

function RemoveItemDialog({ close }: { close: (confirmed?: boolean) => void }): VNode {
  return (
    <AlertDialog
      title={TITLE}
      actions={
        <>
          <TextAction label="Cancel" onPress={() => close(false)} />
          <TextAction label="OK" onPress={() => close(true)} />
        </>
      }
    >
      Are you sure you want to remove this item from your cart?
    </AlertDialog>
  );
}

export const GenericAlert = {
  /** Asks; runs `onConfirm` after the dialog has closed with "OK". "Cancel" or a tap outside does nothing. */
  async genericAlert(onConfirm: () => void): Promise<void> {
    const confirmed = await showDialog<boolean>((close) => <RemoveItemDialog close={close} />, {
      dismissible: true,
      label: TITLE,
    });
    if (confirmed === true) onConfirm();
  },
};
