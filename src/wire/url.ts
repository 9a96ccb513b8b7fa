/**
 * `URL.parse` without needing it: older tablet web views lack it (and would throw where it
 * is called), while `new URL` throws on a text that is not an address.
 */
export function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}
