/*
 * Opens the call-staff, confirmation and remove-item dialogs through the real navigation and
 * checks what each way of closing them gives. Before each test the page stack is reset and a
 * `RouteHost` is rendered, since that is where the dialogs appear. A test starts a dialog without
 * awaiting it, finds it on screen, presses a button or the barrier, and only then awaits the
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { replaceAllPages, routes } from '../ui/navigation';
import { RouteHost } from '../ui/routeHost';
import { GenericAlert } from './GenericAlert';
import { messageBoxOkCancelShow, messageCallStaffShow } from './staffCallDialogs';

beforeEach(() => {
  replaceAllPages('MainPage', () => <p>main</p>);
  render(<RouteHost />);
});

afterEach(cleanup);

/**
 * Works only while a dialog is open, since without a barrier there is nothing to click.
 */
const tapOutside = () => fireEvent.click(document.querySelector('.tv-barrier')!);

describe('call-staff dialog', () => {
  it.each([
    ['Call Staff', true],
    ['Request bill', false],
  ])('"%s" gives %s', async (label, answer) => {
    // The promise is kept and not awaited here: it settles only once a button is pressed, so
    // awaiting it now would hang the test.
    const asked = messageCallStaffShow();
    const dialog = await screen.findByRole('dialog', { name: 'Call staff' });
    expect(dialog.textContent).toContain('Do you want to call staff?');
    fireEvent.click(screen.getByText(label));
    await expect(asked).resolves.toBe(answer);
  });

  it('gives no result when tapped outside', async () => {
    const asked = messageCallStaffShow();
    await screen.findByRole('dialog');
    tapOutside();
    // `undefined` keeps a dismissal apart from "Request bill", which answers `false`.
    await expect(asked).resolves.toBeUndefined();
  });

  it('gives each button the colour of its signal', async () => {
    void messageCallStaffShow();
    const call = await screen.findByText('Call Staff');
    expect(call.classList.contains('tv-signal-call-staff')).toBe(true);
    expect(screen.getByText('Request bill').classList.contains('tv-signal-bill-request')).toBe(true);
  });
});

describe('confirmation box', () => {
  it.each([
    ['Ok', true],
    ['Cancel', false],
  ])('"%s" gives %s and a tap outside does not close it', async (label, answer) => {
    const asked = messageBoxOkCancelShow('Minimum order', 'Please add 2 more items.');
    const dialog = await screen.findByRole('dialog', { name: 'Minimum order' });
    expect(dialog.textContent).toContain('Please add 2 more items.');
    tapOutside();
    // `toBe` compares the element itself, so a dialog that closed and opened again would fail too.
    expect(screen.getByRole('dialog')).toBe(dialog);
    fireEvent.click(screen.getByText(label));
    await expect(asked).resolves.toBe(answer);
  });

  it('shows server text as text', async () => {
    void messageBoxOkCancelShow('<b>x</b>', '<img src=x onerror=alert(1)>');
    const dialog = await screen.findByRole('dialog');
    // Had the strings been inserted as HTML, they would have become `b` and `img` elements;
    // finding neither, with the tags readable in the text, shows they were escaped.
    expect(dialog.querySelector('img, b')).toBeNull();
    expect(dialog.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('remove-item confirmation', () => {
  it('runs the action after "OK" has closed the dialog', async () => {
    // Notes, at the moment the action runs, whether a modal route is still on the stack. The
    // expected `[false]` also proves that the action ran exactly once.
    const dialogOpenAtAction: boolean[] = [];
    const done = GenericAlert.genericAlert(() =>
      dialogOpenAtAction.push(routes.value.some((route) => route.type === 'modal')),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Remove Item' });
    expect(dialog.textContent).toContain('Are you sure you want to remove this item from your cart?');
    fireEvent.click(screen.getByText('OK'));
    await done;
    expect(dialogOpenAtAction).toEqual([false]);
  });

  // "Cancel" closes with `false` and a tap outside with `undefined`; `genericAlert` runs the
  // action only on `true`, so neither may trigger it.
  it.each([['Cancel'], ['outside']])('does nothing on %s', async (how) => {
    const action = vi.fn();
    const done = GenericAlert.genericAlert(action);
    await screen.findByRole('dialog');
    if (how === 'outside') tapOutside();
    else fireEvent.click(screen.getByText(how));
    await done;
    expect(action).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
