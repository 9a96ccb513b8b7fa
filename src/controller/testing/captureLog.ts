import { afterEach, beforeEach } from 'vitest';
import { onLogLine } from '../../platform/debugLog';

/** The debug lines written during each test of the calling file. */
export function captureLog(): string[] {
  const lines: string[] = [];
  let stop: (() => void) | null = null;
  beforeEach(() => {
    lines.length = 0;
    const unsubscribe = onLogLine((line) => lines.push(line));
    stop = () => void unsubscribe();
  });
  afterEach(() => stop?.());
  return lines;
}
