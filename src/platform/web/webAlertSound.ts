/**
 * The alert sound in a browser: a bell-like two-note chime, rung twice, synthesised with
 * Web Audio (no sound file to load or to fail). The audio context starts suspended until
 * the page has been touched; until then the sound is locked and `play()` plays nothing,
 * rather than ringing late, all at once, when the context is finally allowed to run.
 */
import { debugLog } from '../debugLog';
import type { AlertSound } from '../alertSound';

/** The parts of Web Audio the chime uses (an `AudioContext` is one). */
interface ParamLike {
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}
interface NodeLike {
  connect(destination: object): unknown;
}
interface OscillatorLike extends NodeLike {
  type: OscillatorType;
  readonly frequency: { value: number };
  start(when: number): void;
  stop(when: number): void;
}
interface GainLike extends NodeLike {
  readonly gain: ParamLike;
}
interface BufferSourceLike extends NodeLike {
  buffer: AudioBuffer | null;
  start(when: number): void;
}
export interface ToneContext {
  readonly state: string;
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly destination: object;
  resume(): Promise<void>;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
  createBufferSource(): BufferSourceLike;
  addEventListener(type: 'statechange', listener: () => void): void;
}

interface Note {
  /** Seconds after the alert's start. */
  readonly at: number;
  readonly frequency: number;
  /** Seconds until the note has died away. */
  readonly ring: number;
}

const DING = 1318.5; // E6
const DONG = 1046.5; // C6
export const ALERT_NOTES: readonly Note[] = [
  { at: 0, frequency: DING, ring: 0.9 },
  { at: 0.35, frequency: DONG, ring: 1.1 },
  { at: 1.0, frequency: DING, ring: 0.9 },
  { at: 1.35, frequency: DONG, ring: 1.1 },
];
/** Seconds from one alert's start to the earliest start of the next. */
export const ALERT_LENGTH = 1.9;
const PEAK_GAIN = 0.35;
const ATTACK = 0.01;
const SILENT = 0.0001;
/** Scheduling slack so that the first note is not cut at its start. */
const LEAD = 0.02;

function browserToneContext(): ToneContext | null {
  const Context =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (Context === undefined) return null;
  try {
    return new Context();
  } catch (error) {
    debugLog('Alert sound unavailable: ', error);
    return null;
  }
}

export class WebAlertSound implements AlertSound {
  #context: ToneContext | null | undefined;
  #listeners = new Set<() => void>();
  /** Context time at which the alert being played has ended. */
  #freeAt = 0;

  constructor(private readonly createContext: () => ToneContext | null = browserToneContext) {}

  #audio(): ToneContext | null {
    if (this.#context === undefined) {
      const audio = this.createContext();
      this.#context = audio;
      if (audio === null) return null;
      audio.addEventListener('statechange', () => {
        for (const listener of [...this.#listeners]) listener();
      });
      // A page touched before the context existed may start it without another touch.
      if (audio.state !== 'running') void resume(audio);
    }
    return this.#context;
  }

  get locked(): boolean {
    const audio = this.#audio();
    return audio !== null && audio.state !== 'running';
  }

  async unlock(): Promise<void> {
    const audio = this.#audio();
    if (audio === null || audio.state === 'running') return;
    // Some browsers unlock only for a sound started within the touch itself: a silent one.
    const blank = audio.createBufferSource();
    blank.buffer = audio.createBuffer(1, 1, audio.sampleRate);
    blank.connect(audio.destination);
    blank.start(0);
    await resume(audio);
  }

  onLockChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  play(): boolean {
    const audio = this.#audio();
    if (audio === null || audio.state !== 'running') return false;
    const start = Math.max(audio.currentTime + LEAD, this.#freeAt);
    this.#freeAt = start + ALERT_LENGTH;
    for (const note of ALERT_NOTES) ring(audio, note, start + note.at);
    return true;
  }
}

async function resume(audio: ToneContext): Promise<void> {
  try {
    await audio.resume();
  } catch (error) {
    debugLog('Alert sound still locked: ', error);
  }
}

/** The partials of a bell note: the note itself and a softer octave above it. */
const PARTIALS = [
  { multiple: 1, level: 1 },
  { multiple: 2, level: 0.3 },
] as const;

/** Oscillators one alert starts. */
export const TONES_PER_ALERT = ALERT_NOTES.length * PARTIALS.length;

/** One bell note: struck, then dying away. */
function ring(audio: ToneContext, note: Note, at: number): void {
  for (const partial of PARTIALS) {
    const envelope = audio.createGain();
    envelope.gain.setValueAtTime(SILENT, at);
    envelope.gain.linearRampToValueAtTime(PEAK_GAIN * partial.level, at + ATTACK);
    envelope.gain.exponentialRampToValueAtTime(SILENT, at + note.ring);
    envelope.connect(audio.destination);
    const tone = audio.createOscillator();
    tone.type = 'sine';
    tone.frequency.value = note.frequency * partial.multiple;
    tone.connect(envelope);
    tone.start(at);
    tone.stop(at + note.ring);
  }
}
