import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PIN_MISMATCH_TEXT, PIN_RULE_TEXT, pinDialogPrompt } from './pinPrompt';
import { flush, showPage } from './testing/pageHarness';

const fields = () => [...document.querySelectorAll<HTMLInputElement>('input[type="password"]')];

async function answer(pins: readonly string[], press: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  await waitFor(() => expect(fields()).toHaveLength(pins.length));
  fields().forEach((field, i) => fireEvent.input(field, { target: { value: pins[i] } }));
  fireEvent.click(screen.getByRole('button', { name: press }));
  await flush();
}

beforeEach(() => showPage('MainPage', () => <p>main</p>));
afterEach(() => cleanup());

describe('the staff PIN dialogs', () => {
  it('choosing asks twice under the reason and gives the PIN', async () => {
    const chosen = pinDialogPrompt.choosePin('Authenticate to access settings');
    await waitFor(() =>
      screen.getByRole('dialog', { name: 'Authenticate to access settings: choose a staff PIN' }),
    );
    await answer(['482913', '482913']);
    expect(await chosen).toBe('482913');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [['123', '123'], PIN_RULE_TEXT],
    [['12ab', '12ab'], PIN_RULE_TEXT],
    [['4829', '4828'], PIN_MISMATCH_TEXT],
  ])('refuses %j with a message and stays open', async (pins, message) => {
    void pinDialogPrompt.choosePin('x');
    await answer(pins);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it.each<['choosePin' | 'enterPin', string[]]>([
    ['choosePin', ['', '']],
    ['enterPin', ['']],
  ])('%s gives null when cancelled', async (ask, pins) => {
    const result = pinDialogPrompt[ask]('x');
    await answer(pins, 'Cancel');
    expect(await result).toBeNull();
  });

  it('entering asks once and gives the PIN', async () => {
    const entered = pinDialogPrompt.enterPin('Authenticate to access settings');
    await answer(['4829']);
    expect(await entered).toBe('4829');
  });
});
