/**
 * The device's alert sound, played when a table calls staff.
 *
 * Browsers keep sound off until the page has been touched once; `locked` tells when that
 * is still the case, so the screen can ask for the touch and then call `unlock()` from
 * within the touch's handler.
 */
export interface AlertSound {
  /**
   * Plays the alert once; alerts asked for while one is playing follow it. Gives false when
   * the device could not play it (sound still locked, or no sound on this device).
   */
  play(): boolean;
  /** True while sound is held back until the user touches the screen. */
  readonly locked: boolean;
  /** Allows sound; call it from a touch, click or key handler. */
  unlock(): Promise<void>;
  /** Calls `listener` whenever `locked` may have changed; gives the function that stops it. */
  onLockChange(listener: () => void): () => void;
}
