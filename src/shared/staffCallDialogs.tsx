/**
 * The two dialogs behind the guest's staff-call button.
 *   const call = await messageCallStaffShow();   // true "Call Staff", false "Request bill", undefined dismissed
 *   const ok = await messageBoxOkCancelShow(title, message);   // true "Ok", false "Cancel"
 */
import type { VNode } from 'preact';
import { showDialog } from '../ui/navigation';
import { AlertDialog, DialogButton, showAlert } from './AlertDialog';
import { guestTexts } from '../ui/i18n/shownTexts';

function SignalButton({
  label,
  signal,
  onPress,
}: {
  label: string;
  signal: 'call-staff' | 'bill-request';
  onPress: () => void;
}): VNode {
  return <DialogButton label={label} onPress={onPress} class={`tv-signal-button tv-signal-${signal}`} />;
}

export function messageCallStaffShow(): Promise<boolean | undefined> {
  const texts = guestTexts.value;
  return showDialog<boolean>(
    (close) => (
      <AlertDialog
        title={texts.callStaffTitle}
        smallCorners
        centred
        actions={
          <>
            <SignalButton label={texts.callStaff} signal="call-staff" onPress={() => close(true)} />
            <SignalButton label={texts.requestBill} signal="bill-request" onPress={() => close(false)} />
          </>
        }
      >
        {texts.callStaffQuestion}
      </AlertDialog>
    ),
    { dismissible: true, label: texts.callStaffTitle },
  );
}

/** Only its two buttons close it (a tap outside does not). */
export function messageBoxOkCancelShow(title: string, message: string): Promise<boolean | undefined> {
  return showAlert({
    title,
    message,
    actions: [
      [guestTexts.value.okBox, true],
      [guestTexts.value.cancel, false],
    ],
  });
}
