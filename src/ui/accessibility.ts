/**
 * The guests' accessibility mode ("Aa" on the ordering page): larger text and a high-contrast
 * palette, from a stylesheet loaded only when the mode is first switched on, and no turn of
 * the frame in a portrait viewport (the landscape turn's stylesheet is linked only outside the
 * mode). The mode lasts for the browser tab (it survives a reload) and is marked by the class
 * `tv-a11y` on the document's root.
 *
 *   setAccessibilityMode(!accessibilityMode.value);
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { debugLog } from '../platform/debugLog';
import frameTurnUrl from './frameTurn.css?url';

const SESSION_KEY = 'tv-accessibility';
export const ACCESSIBILITY_CLASS = 'tv-a11y';

function storedMode(): boolean {
  try {
    return globalThis.sessionStorage?.getItem(SESSION_KEY) === 'true';
  } catch {
    return false;
  }
}

const mode = signal(storedMode());
export const accessibilityMode: ReadonlySignal<boolean> = mode;

let styles: Promise<unknown> | null = null;

const FRAME_TURN_ID = 'tv-frame-turn';

/** Links the landscape turn's stylesheet, or takes it away; settles once a new link has loaded. */
function linkFrameTurn(on: boolean): Promise<void> {
  const linked = document.getElementById(FRAME_TURN_ID);
  if (!on) linked?.remove();
  if (!on || linked !== null) return Promise.resolve();
  const link = document.createElement('link');
  link.id = FRAME_TURN_ID;
  link.rel = 'stylesheet';
  link.href = frameTurnUrl;
  const loaded = new Promise<void>((resolve, reject) => {
    link.onload = () => resolve();
    link.onerror = () => reject(new Error(`stylesheet ${frameTurnUrl} not loaded`));
  });
  document.head.append(link);
  return loaded;
}

/** Marks the document with the mode, loading its stylesheet first when it is switched on. */
export async function applyAccessibilityMode(on: boolean = mode.value): Promise<void> {
  const turn = linkFrameTurn(!on);
  if (on) {
    styles ??= import('./accessibility.css').catch((error: unknown) => {
      styles = null;
      throw error;
    });
    await styles;
  }
  document.documentElement.classList.toggle(ACCESSIBILITY_CLASS, on);
  await turn;
}

export function setAccessibilityMode(on: boolean): void {
  mode.value = on;
  try {
    globalThis.sessionStorage?.setItem(SESSION_KEY, String(on));
  } catch (error) {
    debugLog('Accessibility mode not kept: ', error);
  }
  applyAccessibilityMode(on).catch((error: unknown) => debugLog('Accessibility styles not loaded: ', error));
}
