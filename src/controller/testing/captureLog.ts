import { afterEach, beforeEach, vi } from 'vitest';
import { onLogLine } from '../../platform/debugLog';

/** The debug lines written during each test of the calling file, kept off the console. */
export function captureLog(): string[] {
  const lines: string[] = [];
  let stop: (() => void) | null = null;
  beforeEach(() => {
    lines.length = 0;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const unsubscribe = onLogLine((line) => lines.push(line));
    stop = () => void unsubscribe();
  });
  afterEach(() => {
    stop?.();
    vi.restoreAllMocks();
  });
  return lines;
}
