/**
 * Builds and signs a release of the tablet application.
 *
 *   tsx scripts/release.ts build --build-number 12 --out ../releases/12 [--update-host updates.example:443] [--package-url URL]
 *   tsx scripts/release.ts keygen ~/keys/tavolet-release.pem
 *   tsx scripts/release.ts --help
 *
 * The signing key (an Ed25519 private key, PKCS#8 PEM) comes from TAVOLET_RELEASE_KEY (the PEM
 * text) or TAVOLET_RELEASE_KEY_FILE (a file outside this repository), never from the repository.
 * The build carries the matching public key, against which it checks later releases.
 *
 * The output folder holds the built files and "release.json", the signed release manifest that
 * an update descriptor's "apkUrl" points at; the files are fetched relative to it. With
 * --package-url, the update descriptor "tavolet_self.json" is written beside them.
 */
import { execFile } from 'node:child_process';
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, realpath, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  parseCommand,
  runCommand,
  UsageError,
  wholeNumber,
  type CommandHelp,
} from '../pos-server/commandLine';
import {
  MAX_RELEASE_FILES,
  bytesToBase64,
  sha256Hex,
  signRelease,
  type ReleaseFile,
  type ReleaseManifest,
} from '../src/platform/releasePackage';

/**
 * Both the name createRelease writes and the one listFiles skips, so the manifest never lists
 * itself.
 */
export const PACKAGE_NAME = 'release.json';
/**
 * Taken from this module's own place, so the build finds the repository whatever the current
 * folder is. Paths given by the user, such as the output folder, still resolve against the current
 * folder.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ReleaseOptions {
  readonly buildNumber: number;
  readonly outDir: string;
  /** The signing key: PEM text. */
  readonly privateKeyPem: string;
  /** The update server's host the build asks; none when undefined. */
  readonly updateHost?: string;
  /** Where release.json will be served; writes the update descriptor when given. */
  readonly packageUrl?: string;
}

export interface Release {
  readonly manifest: ReleaseManifest;
  readonly packagePath: string;
  /** The public key the build carries (base64). */
  readonly certificate: string;
}

/**
 * Works on the text of the paths alone and follows no links. With root /repo, /repo/keys/a.pem
 * gives "keys/a.pem" and is inside, while /keys/a.pem gives "../keys/a.pem" and is not. A folder
 * named "..keys" in the root still counts as inside, since only ".." as a whole segment leads out.
 * The absolute test covers Windows, where a path on another drive has no relative form.
 */
function inside(root: string, path: string): boolean {
  const rel = relative(root, resolve(path));
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
}

/** The signing key from the environment; a key file inside the repository is refused. */
export async function signingKeyFromEnv(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const text = env.TAVOLET_RELEASE_KEY;
  // The PEM text wins over the key file, and text of nothing but white space counts as not set.
  if (text !== undefined && text.trim() !== '') return text;
  const file = env.TAVOLET_RELEASE_KEY_FILE;
  if (file === undefined || file === '')
    throw new Error('set TAVOLET_RELEASE_KEY or TAVOLET_RELEASE_KEY_FILE');
  // A link from outside into the repository counts as inside.
  const real = await realpath(file).catch(() => resolve(file));
  // Two tests, because either can miss a case: the path as given catches a link kept in the
  // repository that points out of it, and the resolved one catches a link from outside that points
  // in. ROOT is resolved too, as the repository may itself be reached through a link.
  if (inside(ROOT, file) || inside(await realpath(ROOT), real))
    throw new Error('the signing key must not be kept inside the repository');
  // A path that could not be resolved was kept as given, so a missing file is reported by this
  // read.
  return readFile(real, 'utf8');
}

export function generateSigningKey(): string {
  return generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
}

/**
 * Derives the public half from the private key. In a JWK the "x" member of an Ed25519 key is its
 * 32 raw bytes in base64url; an RSA key, for example, has no "x" and is refused.
 */
function rawPublicKey(key: KeyObject): Uint8Array {
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  if (jwk.x === undefined) throw new Error('not an Ed25519 key');
  return new Uint8Array(Buffer.from(jwk.x, 'base64url'));
}

/**
 * Turns the PEM text into the WebCrypto pair that signRelease takes, and the raw public key into
 * the base64 text the build carries. Both come from the one private key, so they cannot disagree.
 */
async function keyPair(pem: string): Promise<{ keys: CryptoKeyPair; certificate: string }> {
  const key = createPrivateKey(pem);
  // createPrivateKey reads other kinds of key as well, so the kind is tested before the imports
  // below.
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the signing key is not an Ed25519 key');
  const pkcs8 = new Uint8Array(key.export({ format: 'der', type: 'pkcs8' }));
  const raw = rawPublicKey(key);
  // Imported as not extractable and for signing only; WebCrypto will not export it again.
  const privateKey = await crypto.subtle.importKey('pkcs8', pkcs8, { name: 'Ed25519' }, false, ['sign']);
  const publicKey = await crypto.subtle.importKey('raw', new Uint8Array(raw), { name: 'Ed25519' }, true, [
    'verify',
  ]);
  return { keys: { privateKey, publicKey }, certificate: bytesToBase64(raw) };
}

/**
 * Runs Vite in a child process with the same Node, and rejects when it exits with an error. The
 * child works in ROOT, so a relative outDir would be taken from there; createRelease passes an
 * absolute one.
 */
async function viteBuild(outDir: string, env: Record<string, string>): Promise<void> {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  // Vite does not empty a folder outside its project root unless told to. With the flag, whatever
  // the output folder held before is deleted, so no file of an earlier build gets into the
  // manifest.
  await promisify(execFile)(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    maxBuffer: 16 << 20,
  });
}

/** Every file under `dir`, as sorted paths relative to it with "/" separators. */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // The recursive listing also yields folders, which are dropped here. For dir /r/12, an entry
  // main.js with the parent /r/12/assets becomes "assets/main.js". The plain sort compares code
  // units, so the order depends neither on the locale nor on the file system.
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => path !== PACKAGE_NAME)
    .sort();
  // Stops an oversized build before anything is hashed or signed.
  if (files.length > MAX_RELEASE_FILES) throw new Error(`the build has more than ${MAX_RELEASE_FILES} files`);
  return files;
}

/**
 * Size and hash come from the same bytes in memory, so they always describe the same content.
 */
async function describe(dir: string, path: string): Promise<ReleaseFile> {
  const bytes = new Uint8Array(await readFile(join(dir, path)));
  return { path, size: bytes.length, sha256: await sha256Hex(bytes) };
}

/**
 * Goes from the key to the build to the manifest, and the order matters: the build needs the
 * public key, the hashes need the finished files, and the signature needs the hashes. A failure on
 * the way rejects and can leave a folder without release.json.
 */
export async function createRelease(options: ReleaseOptions): Promise<Release> {
  // Refuses 0, 1.5 and NaN, and numbers above 2^53 - 1, which a double cannot hold exactly.
  if (!Number.isSafeInteger(options.buildNumber) || options.buildNumber < 1)
    throw new Error('the build number must be a positive integer');
  // Read before the build, so that a bad key fails while the output folder is still untouched.
  const { keys, certificate } = await keyPair(options.privateKeyPem);
  const outDir = resolve(options.outDir);
  await mkdir(outDir, { recursive: true });
  await viteBuild(outDir, {
    BUILD_NUMBER: String(options.buildNumber),
    VITE_UPDATE_PUBLIC_KEY: certificate,
    VITE_UPDATE_HOST: options.updateHost ?? '',
  });
  const { version } = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  const files: ReleaseFile[] = [];
  // One file at a time: the manifest keeps the sorted order, and only one file's bytes need be in
  // memory.
  for (const path of await listFiles(outDir)) files.push(await describe(outDir, path));
  const manifest: ReleaseManifest = { versionName: version, buildNumber: options.buildNumber, files };
  const packagePath = join(outDir, PACKAGE_NAME);
  await writeFile(packagePath, await signRelease(manifest, keys));
  // Written after the files were listed, so the descriptor is not part of the signed manifest. Its
  // versionCode is the manifest's build number.
  if (options.packageUrl !== undefined) {
    const descriptor = { versionCode: options.buildNumber, apkUrl: options.packageUrl };
    await writeFile(join(outDir, 'tavolet_self.json'), `${JSON.stringify(descriptor)}\n`);
  }
  return { manifest, packagePath, certificate };
}

/**
 * The option names here are the ones cli looks up in the parsed values, so a rename has to be made
 * in both. Positionals are let through because the command itself, build or keygen, is one.
 */
const releaseCommand: CommandHelp = {
  usage: [
    'npm run release -- build --build-number N --out DIR [--update-host HOST] [--package-url URL]',
    'npm run release -- keygen FILE',
  ],
  summary:
    'build: builds and signs a release of the tablet app into DIR. keygen: writes a new signing key to FILE (outside this repository).',
  options: {
    'build-number': {
      type: 'string',
      value: 'N',
      help: "the release's build number (a positive whole number)",
    },
    out: { type: 'string', value: 'DIR', help: 'the folder the release is written to' },
    'update-host': {
      type: 'string',
      value: 'HOST',
      help: 'the update server the build asks (default VITE_UPDATE_HOST)',
    },
    'package-url': {
      type: 'string',
      value: 'URL',
      help: 'where release.json will be served; writes tavolet_self.json',
    },
  },
  environment: [
    ['TAVOLET_RELEASE_KEY', 'the signing key (PEM text)'],
    ['TAVOLET_RELEASE_KEY_FILE', 'a file holding the signing key, outside this repository'],
    ['VITE_UPDATE_HOST', 'the update server when --update-host is not given'],
  ],
  positionals: true,
};

/**
 * Checks first, so that the common mistakes get a plain message, and makes the key only when all
 * of them pass.
 */
async function keygen(file: string): Promise<void> {
  if (inside(ROOT, file)) throw new UsageError('keygen: keep the signing key outside the repository');
  if (!existsSync(dirname(resolve(file))))
    throw new UsageError(`keygen: the folder ${dirname(resolve(file))} does not exist; create it first`);
  if (existsSync(file)) throw new UsageError(`keygen: ${file} exists already; a key is never overwritten`);
  // The "wx" flag makes the write itself fail if the file has appeared since the check above. Mode
  // 0600 lets only the owner read and write it, where the system has such modes.
  await writeFile(file, generateSigningKey(), { mode: 0o600, flag: 'wx' });
  console.log(`Signing key written to ${file}`);
}

/**
 * Picks the command from the first positional argument; a null from the parser ends the run
 * without doing anything. Wrong use throws a UsageError, which is left to runCommand.
 */
async function cli(args: readonly string[]): Promise<void> {
  const parsed = parseCommand(releaseCommand, args);
  if (parsed === null) return;
  const [command, ...rest] = parsed.positionals;
  // Gives only values that are text; an option not given, or of another type, is undefined.
  const value = (name: string): string | undefined => {
    const found = parsed.values[name];
    return typeof found === 'string' ? found : undefined;
  };
  if (command === 'keygen') {
    if (rest.length !== 1) throw new UsageError('keygen needs one FILE (see --help)');
    await keygen(rest[0]!);
    return;
  }
  if (command !== 'build')
    throw new UsageError(`build or keygen expected, got ${command ?? 'nothing'} (see --help)`);
  if (rest.length > 0) throw new UsageError(`unexpected argument ${rest[0]} (see --help)`);
  const outDir = value('out');
  if (outDir === undefined) throw new UsageError('build needs --out DIR');
  // The same range that createRelease accepts, tested here so that the message can name the
  // option.
  const buildNumber = wholeNumber('--build-number', value('build-number') ?? '', 1, Number.MAX_SAFE_INTEGER);
  // The environment is read for the key only after the arguments have passed. A host on the
  // command line wins over VITE_UPDATE_HOST.
  const release = await createRelease({
    buildNumber,
    outDir,
    privateKeyPem: await signingKeyFromEnv(),
    updateHost: value('update-host') ?? process.env.VITE_UPDATE_HOST,
    packageUrl: value('package-url'),
  });
  console.log(
    `Release ${release.manifest.buildNumber}: ${release.manifest.files.length} files, ${release.packagePath}`,
  );
  console.log(`Public key: ${release.certificate}`);
}

// Runs the command only when this module is the script Node was started with, so that importing
// createRelease starts nothing.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCommand('npm run release', () => cli(process.argv.slice(2)));
}
