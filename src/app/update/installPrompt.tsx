/**
 * The question before the application switches to a newly installed build. It is never
 * asked while the guest's cart holds lines: it waits until the cart is empty.
 */
import { effect } from '@preact/signals';
import type { VNode } from 'preact';
import { AlertDialog, TextAction } from '../../shared/AlertDialog';
import { showDialog } from '../../ui/navigation';

export const INSTALL_TITLE = 'Update available';

/**
 * Resolves once `cartLines()` gives 0. It is read inside an effect, so a signal it reads
 * (the store's cart) wakes the wait when it changes.
 */
export function whenCartEmpty(cartLines: () => number): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let stop: (() => void) | null = null;
    stop = effect(() => {
      if (done || cartLines() !== 0) return;
      done = true;
      resolve();
      stop?.();
    });
    if (done) stop();
  });
}

function InstallDialog({ build, close }: { build: string; close: (yes?: boolean) => void }): VNode {
  return (
    <AlertDialog
      title={INSTALL_TITLE}
      actions={
        <>
          <TextAction label="Later" onPress={() => close(false)} />
          <TextAction label="Install" onPress={() => close(true)} />
        </>
      }
    >
      {build} is ready. Install it now? The application restarts.
    </AlertDialog>
  );
}

/** Asks whether to switch to the new `build` ("Version 1.2.0 (build 12)") now, once the cart is empty. */
export async function confirmInstall(build: string, cartLines: () => number): Promise<boolean> {
  await whenCartEmpty(cartLines);
  const answer = await showDialog<boolean>((close) => <InstallDialog build={build} close={close} />, {
    dismissible: false,
    label: INSTALL_TITLE,
  });
  return answer === true;
}
