/*
 * Runs the start-up with its neighbours mocked and checks the order of its steps. The mocks share
 * one hoisted object, which logs the steps, counts the stores made and holds the update check open
 * until a test lets it go. Importing the module starts nothing here unless the document has an
 * element "app"; the tests call main with a root of their own.
 */
import { expect, it, vi } from 'vitest';
import { expectLog } from '../../testing/logGuard';

/**
 * Vitest moves the vi.mock calls above the imports, so what their factories use must be hoisted
 * too.
 */
const steps = vi.hoisted(() => {
  const log: string[] = [];
  let finishUpdate: () => void = () => undefined;
  return {
    log,
    // Looks the variable up when called, since the real resolver is stored only once the update
    // check has begun.
    finishUpdate: () => finishUpdate(),
    startNotifications: vi.fn(() => {
      log.push('notifications started');
      return new Promise<void>(() => undefined); // never finishes: must not hold the start-up
    }),
    requestPermissions: vi.fn(() => {
      log.push('permission asked');
      return Promise.resolve();
    }),
    checkForUpdate: vi.fn(() => {
      log.push('update check');
      return new Promise<void>((resolve) => (finishUpdate = resolve));
    }),
    constructed: 0,
    initialised: 0,
  };
});

vi.mock('./notifications', () => ({
  startNotifications: steps.startNotifications,
  requestPermissions: steps.requestPermissions,
}));
vi.mock('./webServices', () => ({ webScreenServices: () => ({}) }));
vi.mock('../ui/accessibility', () => ({ applyAccessibilityMode: () => Promise.resolve() }));
vi.mock('./update/checkForUpdate', () => ({ checkForUpdate: steps.checkForUpdate }));
vi.mock('./MyApp', () => ({ MyApp: () => <p>frame</p>, showMainPage: () => undefined }));
// The fields are real signals because the store is also handed to followGuestLanguage, which is
// not mocked.
vi.mock('../controller/Cuvex15Store', async () => {
  const { signal } = await import('@preact/signals');
  return {
    Cuvex15Store: class {
      readonly languageNames = signal([]);
      readonly language = signal('defaultName');
      readonly translateGuestTexts = signal(false);
      constructor() {
        steps.constructed++;
      }
      onInit() {
        steps.initialised++;
      }
    },
  };
});

it('runs the start-up steps in order and shows the frame only after the update check', async () => {
  const { main } = await import('./main');
  const root = document.createElement('div');
  const started = main(root);
  await vi.waitFor(() => expect(steps.checkForUpdate).toHaveBeenCalled());
  expect(steps.log).toEqual(['notifications started', 'permission asked', 'update check']);
  // While the check is pending there must be neither a frame nor a store.
  expect(root.textContent).toBe('');
  expect(steps.constructed).toBe(0);

  steps.finishUpdate();
  await started;
  expect(root.textContent).toBe('frame');

  expect([steps.constructed, steps.initialised]).toEqual([1, 1]);
});

it('goes on when the permission request fails', async () => {
  expectLog('Notification permission request failed: blocked');
  steps.requestPermissions.mockRejectedValueOnce(new Error('blocked'));
  // The default mock would stay pending until finishUpdate is called, and main would never end.
  steps.checkForUpdate.mockResolvedValueOnce(undefined);
  const { main } = await import('./main');
  const root = document.createElement('div');
  await main(root);
  expect(root.textContent).toBe('frame');
});
