/*
 * Opens the two dialogs through `pinDialogPrompt`, types and presses as staff would, and checks
 * what the promise gives. A test starts the prompt without awaiting it, because it settles only
 * when the dialog closes, then answers and awaits the result. Refused text leaves the promise
 * pending, so those tests look at the dialog instead.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PIN_RULE_TEXT, pinDialogPrompt, SETUP_CODE_RULE_TEXT } from './pinPrompt';
import { flush, pageStore, showPage } from './testing/pageHarness';

/**
 * Both dialogs use this class for their input, so one helper serves both; null while no dialog is
 * open.
 */
const field = () => document.querySelector<HTMLInputElement>('.tv-pin-input');

/**
 * Waits for the field, since the dialog may not be drawn yet when the prompt call returns. Typing
 * comes before the press because OK reads the text typed so far.
 */
async function answer(pin: string, press: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  await waitFor(() => expect(field()).not.toBeNull());
  fireEvent.input(field()!, { target: { value: pin } });
  fireEvent.click(screen.getByRole('button', { name: press }));
  await flush();
}

beforeEach(() => {
  pageStore();
  showPage('MainPage', () => <p>main</p>);
});
afterEach(() => cleanup());

describe('the staff PIN dialog', () => {
  it('asks under the reason and gives the PIN, typed hidden', async () => {
    const entered = pinDialogPrompt.enterPin('Authenticate to access settings');
    await waitFor(() => screen.getByRole('dialog', { name: 'Authenticate to access settings' }));
    expect(screen.getByLabelText('Staff PIN').getAttribute('type')).toBe('password');
    await answer('4829');
    expect(await entered).toBe('4829');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Too short, not all digits, and 13 digits, one over the limit. The field's `maxLength` does not
  // stop the last: the event sets the value directly, so the check on OK has to refuse it.
  it.each(['123', '12ab', '1234567890123'])('refuses %j with a message and stays open', async (pin) => {
    void pinDialogPrompt.enterPin('x');
    await answer(pin);
    expect(screen.getByRole('alert').textContent).toBe(PIN_RULE_TEXT);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  // Cancel closes with null without reading the text, so the empty field raises no rule message.
  it('gives null when cancelled', async () => {
    const result = pinDialogPrompt.enterPin('x');
    await answer('', 'Cancel');
    expect(await result).toBeNull();
  });
});

describe('the set-up code dialog', () => {
  // Normalising only decides whether the code passes; the caller gets the lower case and the
  // spaces unchanged.
  it('gives the code as typed, in a visible field labelled for it', async () => {
    const entered = pinDialogPrompt.enterSetupCode('Set up this tablet');
    await waitFor(() => screen.getByRole('dialog', { name: 'Set up this tablet' }));
    expect(screen.getByLabelText('Set-up code').getAttribute('type')).toBe('text');
    await answer('7kqm 2xrt 9whd');
    expect(await entered).toBe('7kqm 2xrt 9whd');
  });

  // The second code has 11 characters without its hyphens, one short of 12.
  it.each(['1234', '7KQM-2XRT-9WH'])('refuses %j with a message and stays open', async (code) => {
    void pinDialogPrompt.enterSetupCode('x');
    await answer(code);
    expect(screen.getByRole('alert').textContent).toBe(SETUP_CODE_RULE_TEXT);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
