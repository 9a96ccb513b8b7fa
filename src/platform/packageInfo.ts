/** What the running build knows about itself. */
export interface PackageInfo {
  /** The version name, e.g. "1.0.0". */
  readonly versionName: string;
  /** The build number as text, e.g. "12". */
  readonly buildNumber: string;
  /** The public key that signs this application's releases (base64), or null when the build carries none. */
  readonly signingCertificate: string | null;
}

/** A build number text as an integer; a text that is not an integer counts as 0. */
export function buildNumberOf(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}
