/**
 * The look of a Material alert dialog: title, content, a row of actions at the bottom right.
 * With text actions only, `showAlert` shows it and gives the pressed action's result:
 *   const ok = await showAlert({ title: 'Cancel call', message, actions: [['Ok', true], ['Cancel', false]] });
 *   await showAlert({ title: 'Invalid', message: 'Invalid Server IP Address', actions: [['Confirm', undefined]] });
 * Other actions: showDialog (src/app/navigation.ts) with `<AlertDialog actions={…}>`.
 */
import type { ComponentChildren, VNode } from 'preact';
import { showDialog } from '../ui/navigation';
import './parts.css';

export interface AlertDialogProps {
  title?: ComponentChildren;
  children?: ComponentChildren;
  actions?: ComponentChildren;
  /** Corners of radius 10 instead of 28. */
  smallCorners?: boolean;
  /** Centre the content's text. */
  centred?: boolean;
}

export function AlertDialog({
  title,
  children,
  actions,
  smallCorners = false,
  centred = false,
}: AlertDialogProps): VNode {
  const classes = ['tv-alert', smallCorners && 'tv-alert-small-corners', centred && 'tv-alert-centred'];
  return (
    <div class={classes.filter(Boolean).join(' ')}>
      {title !== undefined && <h2 class="tv-alert-title">{title}</h2>}
      {children !== undefined && <div class="tv-alert-content">{children}</div>}
      {actions !== undefined && <div class="tv-alert-actions">{actions}</div>}
    </div>
  );
}

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  /** More classes; without them a flat text button. */
  class?: string;
}

/** A button of a dialog's action row. */
export function DialogButton({ label, onPress, class: extra }: DialogButtonProps): VNode {
  return (
    <button
      type="button"
      class={extra === undefined ? 'tv-dialog-button' : `tv-dialog-button ${extra}`}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/** A flat text button of a dialog's action row. */
export function TextAction({ label, onPress }: { label: string; onPress: () => void }): VNode {
  return <DialogButton label={label} onPress={onPress} />;
}

/** A text action of `showAlert`: its label and the result it closes the dialog with. */
export type AlertAction<T> = readonly [label: string, result: T];

export interface AlertOptions<T> {
  readonly title?: ComponentChildren;
  readonly message: ComponentChildren;
  /** In display order; none for a dialog that only a tap outside closes. */
  readonly actions?: readonly AlertAction<T>[];
  /** Accessible name of the dialog; by default the title when it is a text. */
  readonly label?: string;
  /** A tap outside (and the back gesture) closes it with no result. */
  readonly dismissible?: boolean;
}

/** Shows an alert dialog; settles with the result of the action pressed, undefined when dismissed. */
export function showAlert<T>({
  title,
  message,
  actions,
  label,
  dismissible = false,
}: AlertOptions<T>): Promise<T | undefined> {
  return showDialog<T>(
    (close) => (
      <AlertDialog
        title={title}
        actions={
          actions && (
            <>
              {actions.map(([text, result]) => (
                <TextAction key={text} label={text} onPress={() => close(result)} />
              ))}
            </>
          )
        }
      >
        {message}
      </AlertDialog>
    ),
    { dismissible, label: label ?? (typeof title === 'string' ? title : undefined) },
  );
}
