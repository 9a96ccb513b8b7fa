/**
 * The two dialogs behind the guest's staff-call button.
 *   const call = await messageCallStaffShow();   // true "Call Staff", false "Request bill", undefined dismissed
 *   const ok = await messageBoxOkCancelShow(title, message);   // true "Ok", false "Cancel"
 */
import type { VNode } from 'preact';
import { showDialog } from '../ui/navigation';
import { AlertDialog, DialogButton, showAlert } from './AlertDialog';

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

const CALL_STAFF_TITLE = 'Call staff';

export function messageCallStaffShow(): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <AlertDialog
        title={CALL_STAFF_TITLE}
        smallCorners
        centred
        actions={
          <>
            <SignalButton label="Call Staff" signal="call-staff" onPress={() => close(true)} />
            <SignalButton label="Request bill" signal="bill-request" onPress={() => close(false)} />
          </>
        }
      >
        Do you want to call staff?
      </AlertDialog>
    ),
    { dismissible: true, label: CALL_STAFF_TITLE },
  );
}

/** Only its two buttons close it (a tap outside does not). */
export function messageBoxOkCancelShow(title: string, message: string): Promise<boolean | undefined> {
  return showAlert({
    title,
    message,
    actions: [
      ['Ok', true],
      ['Cancel', false],
    ],
  });
}
