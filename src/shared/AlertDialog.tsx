/**
 * The look of a Material alert dialog: title, content, a row of actions at the bottom right.
 * With text actions only, `showAlert` shows it and gives the pressed action's result:
 *   const ok = await showAlert({ title: 'Cancel call', message, actions: [['Ok', true], ['Cancel', false]] });
 *   await showAlert({ title: 'Invalid', message: 'Invalid Server IP Address', actions: [['Confirm', undefined]] });
 * Other actions: showDialog (src/app/navigation.ts) with `<AlertDialog actions={…}>`.
 */
import type { ComponentChildren, VNode } from 'preact';
import { showDialog } from '../ui/navigation';

export interface AlertDialogProps {
  title?: ComponentChildren;
  children?: ComponentChildren;
  actions?: ComponentChildren;
  /** Corner radius. */
  radius?: number;
  /** Centre the content's text. */
  centred?: boolean;
}

export function AlertDialog({
  title,
  children,
  actions,
  radius = 28,
  centred = false,
}: AlertDialogProps): VNode {
  return (
    <div
      class="tv-alert"
      style={{
        minWidth: '280px',
        maxWidth: '560px',
        padding: '24px',
        borderRadius: `${radius}px`,
        background: 'var(--md-sys-color-surface-container-high, #ffffff)',
        color: 'var(--md-sys-color-on-surface, #000000)',
        boxShadow: '0 6px 24px rgba(0, 0, 0, 0.3)',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
        overflow: 'auto',
      }}
    >
      {title !== undefined && <h2 style={{ margin: 0, fontSize: '24px', fontWeight: 400 }}>{title}</h2>}
      {children !== undefined && (
        <div
          style={{
            fontSize: '14px',
            color: 'var(--md-sys-color-on-surface-variant, #444444)',
            textAlign: centred ? 'center' : 'start',
            overflowWrap: 'anywhere',
          }}
        >
          {children}
        </div>
      )}
      {actions !== undefined && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', flexWrap: 'wrap' }}>
          {actions}
        </div>
      )}
    </div>
  );
}

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  /** CSS colours and sizes; the defaults give a flat text button. */
  background?: string;
  color?: string;
  radius?: number;
  fontSize?: number;
}

/** A button of a dialog's action row. */
export function DialogButton({
  label,
  onPress,
  background = 'transparent',
  color = 'var(--md-sys-color-primary, #006874)',
  radius = 20,
  fontSize = 14,
}: DialogButtonProps): VNode {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        minHeight: '40px',
        padding: '0 16px',
        border: 'none',
        borderRadius: `${radius}px`,
        background,
        color,
        fontSize: `${fontSize}px`,
        fontWeight: 500,
        cursor: 'pointer',
      }}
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
