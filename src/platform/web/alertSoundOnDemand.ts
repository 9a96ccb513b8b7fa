/**
 * The alert sound with its Web Audio code loaded at the first use: only a call-staff
 * display rings it, so the tablets at the tables never fetch it. Until the code is in, the
 * sound counts as locked and plays nothing, and listeners hear of the change once it is in;
 * a touch that comes before that unlocks the sound as soon as it has loaded. Code that
 * fails to load leaves the device without the sound, as a browser without Web Audio.
 */
import { debugLog } from '../debugLog';
import type { AlertSound } from '../alertSound';

export class AlertSoundOnDemand implements AlertSound {
  /** The sound once loaded; null when it failed to load. */
  #sound: AlertSound | null | undefined;
  #loading: Promise<AlertSound | null> | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly loadSound: () => Promise<AlertSound> = () =>
      import('./webAlertSound').then(({ WebAlertSound }) => new WebAlertSound()),
  ) {}

  /** The first call starts the load. */
  #load(): Promise<AlertSound | null> {
    this.#loading ??= this.loadSound()
      .then(
        (sound) => {
          sound.onLockChange(() => this.#tell());
          return sound;
        },
        (error: unknown) => {
          debugLog('Alert sound not loaded: ', error);
          return null;
        },
      )
      .then((sound) => {
        this.#sound = sound;
        this.#tell();
        return sound;
      });
    return this.#loading;
  }

  #tell(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  get locked(): boolean {
    void this.#load();
    if (this.#sound === undefined) return true;
    return this.#sound?.locked ?? false;
  }

  async unlock(): Promise<void> {
    await (await this.#load())?.unlock();
  }

  onLockChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  play(): boolean {
    void this.#load();
    return this.#sound?.play() ?? false;
  }
}
