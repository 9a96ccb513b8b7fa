import type { FileStorage } from '../fileStorage';
import { openPackage } from '../releasePackage';
import type { PackageSignatures } from '../updater';

/** Reads the signing key of a release package kept in storage. */
export class StoredPackageSignatures implements PackageSignatures {
  constructor(private readonly storage: FileStorage) {}

  async certificateOf(path: string): Promise<string> {
    const bytes = await this.storage.readFile(path);
    if (bytes === null) throw new Error(`no package at ${path}`);
    return (await openPackage(bytes)).certificate;
  }
}
