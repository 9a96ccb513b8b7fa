/** Files the application keeps for itself, by path. */
export interface FileStorage {
  /** The directory for downloaded files, or null when the device has none. */
  externalStorageDirectory(): Promise<string | null>;
  /** Writes `bytes` to `path`, replacing a file of that name. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes at `path`, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
}

/** A file storage held in memory, for tests and for hosts without storage. */
export class MemoryFileStorage implements FileStorage {
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly directory: string | null = '/storage') {}

  externalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(this.directory);
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
    return Promise.resolve();
  }

  readFile(path: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.files.get(path)?.slice() ?? null);
  }
}
