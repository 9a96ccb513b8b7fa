/**
 * The menu kept on the device between starts, one copy per server address. The copy is any
 * value that survives structured cloning; the store checks it when it reads it back, since
 * it may be damaged or written by another version of the app.
 */
export interface MenuCache {
  /** The copy kept for `server`; null when there is none. */
  read(server: string): Promise<unknown>;
  /** Keeps `menu` as the copy for `server`, replacing the copies kept for any server. */
  write(server: string, menu: unknown): Promise<void>;
}
