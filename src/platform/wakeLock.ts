/** Keeps the device's screen on while the application runs. */
export interface ScreenKeeper {
  /** Starts keeping the screen on; the returned function stops it. */
  keepScreenOn(): () => void;
}
