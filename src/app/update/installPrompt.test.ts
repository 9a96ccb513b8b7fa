/*
 * Checks that the install question waits for an empty cart and that nothing but an explicit yes
 * counts as consent. The dialog opens through the shared routes signal, so the tests find it there
 * by its label and answer it by closing that route.
 */
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import { routes, type ModalRoute } from '../../ui/navigation';
import { confirmInstall, INSTALL_TITLE } from './installPrompt';

const release = 'Version 1.0.0 (build 7)';

function prompt(): ModalRoute | undefined {
  return routes.value.find(
    (route): route is ModalRoute => route.type === 'modal' && route.label === INSTALL_TITLE,
  );
}

/**
 * setImmediate fires after the pending promise callbacks, so by then the awaits inside
 * confirmInstall have run and an opened dialog is in routes.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// routes outlives a single test, so a dialog left open by a failed one would be found by the next.
afterEach(() => prompt()?.close());

describe('confirmInstall', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('asks at once with an empty cart; the answer %s gives %s', async (answer, result) => {
    const asked = confirmInstall(release, () => 0);
    await flush();
    prompt()?.close(answer);
    await expect(asked).resolves.toBe(result);
  });

  it('waits while the cart holds lines and asks once it is empty', async () => {
    const cart = signal<readonly string[]>(['line 1', 'line 2']);
    const asked = confirmInstall(release, () => cart.value.length);
    await flush();
    expect(prompt()).toBeUndefined();

    cart.value = ['line 1'];
    await flush();
    expect(prompt()).toBeUndefined();

    cart.value = [];
    await flush();
    expect(prompt()).toBeDefined();
    prompt()?.close(true);
    await expect(asked).resolves.toBe(true);

    // Lines added later do not ask again.
    cart.value = ['line 3'];
    cart.value = [];
    await flush();
    expect(prompt()).toBeUndefined();
  });
});
