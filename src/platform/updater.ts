/**
 * The device services that bringing the application up to date needs: an HTTP client,
 * the running build's package information, file storage, the signing certificate of a
 * downloaded package and the package installer.
 */
import type { FileStorage } from './fileStorage';
import type { HttpClient } from './httpClient';
import type { PackageInfo } from './packageInfo';

export interface PackageSignatures {
  /**
   * The signing certificate of the package file at `path`. Fails with the reason when the
   * file is missing, is no package, is unsigned, or its signature does not hold.
   */
  certificateOf(path: string): Promise<string>;
}

export interface PackageInstaller {
  /**
   * Installs the package file at `path`, downloaded from `sourceUrl`. The user is asked to
   * confirm; the call returns once the request is made and does not report the answer.
   * Fails with the reason when the package cannot be installed.
   */
  install(path: string, sourceUrl: string): Promise<void>;
}

/** What downloading and installing a newer build needs. */
export interface UpdateInstallPlatform {
  /** For the package and its files, with a time limit that fits a download. */
  readonly http: HttpClient;
  readonly storage: FileStorage;
  readonly signatures: PackageSignatures;
  readonly installer: PackageInstaller;
}

export interface UpdatePlatform {
  /** Host (and port) of the update server, or null when this build has none. */
  readonly updateHost: string | null;
  /** For the descriptor, with a time limit that fits the start-up. */
  readonly http: HttpClient;
  readonly packageInfo: PackageInfo;
  /** The installing parts, built (and their code loaded) only once a newer build is offered. */
  installing(): Promise<UpdateInstallPlatform>;
}
