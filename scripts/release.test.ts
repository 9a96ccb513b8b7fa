/*
 * Checks which sources of the signing key are accepted and which inputs stop a release before Vite
 * runs. One fresh key is written to a temporary folder outside the repository, which the cases
 * share and the last hook deletes.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRelease, generateSigningKey, signingKeyFromEnv } from './release';

const REPO = fileURLToPath(new URL('..', import.meta.url));
/**
 * Assigned in beforeAll, which runs after the case tables are built, so the tables wrap each
 * environment in a function called inside the test.
 */
let outside: string;
let keyFile: string;
const key = generateSigningKey();

beforeAll(async () => {
  outside = await mkdtemp(join(tmpdir(), 'tavolet-key-'));
  keyFile = join(outside, 'release.pem');
  await writeFile(keyFile, key, { mode: 0o600 });
  // The link's own path lies outside, so only resolving it reveals the repository. Its target must
  // exist, or realpath fails and the check falls back to the link's own path.
  await symlink(join(REPO, 'package.json'), join(outside, 'linked.pem'));
});
afterAll(() => rm(outside, { recursive: true, force: true }));

describe('signingKeyFromEnv', () => {
  // The first case also names a file inside the repository: the text wins before the file setting
  // is looked at.
  it.each([
    ['the PEM text', () => ({ TAVOLET_RELEASE_KEY: key, TAVOLET_RELEASE_KEY_FILE: join(REPO, 'x.pem') })],
    ['a key file outside the repository', () => ({ TAVOLET_RELEASE_KEY_FILE: keyFile })],
  ])('takes %s', async (_name, env) => {
    await expect(signingKeyFromEnv(env())).resolves.toBe(key);
  });

  // The relative case resolves against the working directory, so it needs the tests to run from
  // within the repository.
  it.each<[string, () => Record<string, string>, RegExp]>([
    ['no setting', () => ({}), /set TAVOLET_RELEASE_KEY/],
    [
      'a key file inside the repository',
      () => ({ TAVOLET_RELEASE_KEY_FILE: join(REPO, 'keys', 'release.pem') }),
      /inside the repository/,
    ],
    ['the repository itself', () => ({ TAVOLET_RELEASE_KEY_FILE: REPO }), /inside the repository/],
    [
      'a link from outside into the repository',
      () => ({ TAVOLET_RELEASE_KEY_FILE: join(outside, 'linked.pem') }),
      /inside the repository/,
    ],
    [
      'a relative path into the repository',
      () => ({ TAVOLET_RELEASE_KEY_FILE: 'release.pem' }),
      /inside the repository/,
    ],
  ])('refuses %s', async (_name, env, reason) => {
    await expect(signingKeyFromEnv(env())).rejects.toThrow(reason);
  });
});

describe('createRelease', () => {
  // A well-formed PKCS#8 key, so it parses and is refused for its kind, not its format.
  const ecKey = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .privateKey.export({ format: 'pem', type: 'pkcs8' })
    .toString();

  it.each([
    ['a key of another kind', { buildNumber: 2, privateKeyPem: ecKey }, /not an Ed25519 key/],
    ['build number 0', { buildNumber: 0, privateKeyPem: key }, /positive integer/],
    ['a fractional build number', { buildNumber: 1.5, privateKeyPem: key }, /positive integer/],
  ])('refuses %s before building', async (_name, options, reason) => {
    await expect(createRelease({ ...options, outDir: join(outside, 'never') })).rejects.toThrow(reason);
  });
});
