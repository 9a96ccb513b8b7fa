/**
 * The developers' debug log: plain lines on the console, the newest also kept in a
 * bounded ring for a diagnostics view and for tests. No levels, no file. Never pass
 * a secret to it.
 */
const RING_SIZE = 500;
const ring: string[] = [];
const listeners = new Set<(line: string) => void>();

export function debugLog(...parts: unknown[]): void {
  const line = parts.map((p) => (p instanceof Error ? p.message : String(p))).join('');
  ring.push(line);
  if (ring.length > RING_SIZE) ring.shift();
  console.debug(line);
  for (const listener of listeners) listener(line);
}

export function recentLogLines(): readonly string[] {
  return [...ring];
}

/** Calls `listener` for every new line until the returned function is called. */
export function onLogLine(listener: (line: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
