/*
 * Checks the gateway writer at two levels: the text, folder and address helpers on plain values,
 * then writeGateway and closeProvisioning on real temporary folders. Text written by caddyfile is
 * read back by caddyDataOf and caddyDataPlaces, so the tests hold both sides to one format.
 * writeGateway copies dist/ without building it, so the last group needs the app built beforehand.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CONTENT_POLICY } from '../pos-server/staticFiles';
import { isStaffPinRecord } from '../src/model/staffPin';
import {
  isSealedPinRecord,
  normaliseSetupCode,
  unsealPinRecord,
  type SealedPinRecord,
} from '../src/model/staffEnrolment';
import { nodeSealPrimitives, staffEnrolment } from '../pos-server/staffPin';
import {
  caddyDataOf,
  caddyDataPlaces,
  caddyfile,
  closeProvisioning,
  DEBIAN_CADDY_DATA,
  parseHostPort,
  writeGateway,
  type GatewayConfig,
} from './gateway';

/**
 * The baseline the tests spread and override; with it, skip_install_trust is the only global
 * option written.
 */
const config: GatewayConfig = {
  pos: '192.168.1.20:8090',
  site: 'tavolet.lan',
  port: 443,
  siteDir: '/srv/tavolet/site',
  tls: null,
  adminOff: false,
  caddyData: null,
};

describe('caddyfile', () => {
  it("serves the site with Caddy's own authority and forwards the hub, Host kept", () => {
    const text = caddyfile(config);
    expect(text).toContain('https://tavolet.lan:443 {\n\ttls internal\n');
    expect(text).toContain(
      '\t@hub path /core/cuvex /core/cuvex/*\n\thandle @hub {\n\t\treverse_proxy 192.168.1.20:8090\n',
    );
    expect(text).toContain('root * "/srv/tavolet/site"');
    expect(text).toContain('header /tavolet/staff-enrolment.json Cache-Control "no-store"');
    // The writer quotes the policy with JSON.stringify, so this plain comparison holds only while
    // the policy has no double quote or backslash.
    expect(text).toContain(`header Content-Security-Policy "${APP_CONTENT_POLICY}"`);
    // The standard port keeps Caddy's HTTP redirect and the admin endpoint that `systemctl reload` uses.
    expect(text).not.toMatch(/disable_redirects|admin off/);
  });

  it('takes the restaurant certificate, and on another port no redirect server', () => {
    const text = caddyfile({
      ...config,
      port: 8443,
      tls: { cert: '/etc/ssl/t.pem', key: '/etc/ssl/t.key' },
      adminOff: true,
    });
    expect(text).toContain('\ttls "/etc/ssl/t.pem" "/etc/ssl/t.key"\n');
    // Matching up to the closing brace also fixes the order of the options and shows that no
    // storage line appears when caddyData is null.
    expect(text).toMatch(/\{\n\tadmin off\n\tauto_https disable_redirects\n\tskip_install_trust\n\}/);
  });

  it("names Caddy's data folder when given, and --copy-root-cert reads it back", () => {
    const text = caddyfile({ ...config, caddyData: '/srv/tavolet/caddy "data"' });
    // Inner quotes are escaped as in JSON, so the folder stays one Caddyfile token; caddyDataOf
    // matches up to the last quote of the line and parses it back.
    expect(text).toContain('\tstorage file_system "/srv/tavolet/caddy \\"data\\""\n');
    expect(caddyDataOf(text)).toBe('/srv/tavolet/caddy "data"');
    expect(caddyDataOf(caddyfile(config))).toBeNull();
  });
});

describe('caddyDataPlaces', () => {
  const env = { HOME: '/home/ada', XDG_DATA_HOME: '/home/ada/.data', CADDY_DATA: '/opt/caddy' };
  it.each([
    ['the folder given', '/given', null, ['/given']],
    ['the folder the Caddyfile names', null, '/srv/named', ['/srv/named']],
    [
      "Caddy's defaults otherwise",
      null,
      null,
      ['/opt/caddy', DEBIAN_CADDY_DATA, '/home/ada/.data/caddy', '/home/ada/.local/share/caddy'],
    ],
  ])('looks in %s', async (_, given, named, places) => {
    const out = await mkdtemp(join(tmpdir(), 'tavolet-gateway-places-'));
    try {
      // The named folder reaches caddyDataPlaces only through this file. In the first two cases
      // one folder is the whole answer, although env offers others.
      await writeFile(join(out, 'Caddyfile'), caddyfile({ ...config, caddyData: named }));
      expect(caddyDataPlaces(out, given, env)).toEqual(places);
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });
});

describe('parseHostPort', () => {
  // The split is at the last colon, so `[fd00::5]:8090` gives host `[fd00::5]` and port 8090.
  it.each(['192.168.1.20:8090', 'pos.lan:1', '[fd00::5]:8090'])('takes %s', (text) => {
    expect(() => parseHostPort(text, '--pos')).not.toThrow();
  });

  it.each(['192.168.1.20', 'pos.lan:0', 'pos.lan:65536', 'http://pos.lan:8090', 'pos lan:80', 'a/b:80'])(
    'refuses %s',
    (text) => {
      expect(() => parseHostPort(text, '--pos')).toThrow('--pos');
    },
  );
});

describe('writeGateway', () => {
  let out: string;
  beforeEach(async () => {
    out = await mkdtemp(join(tmpdir(), 'tavolet-gateway-test-'));
  });
  afterEach(() => rm(out, { recursive: true, force: true }));

  // A data folder named in the config is the only place searched for a root certificate. Naming
  // one that does not exist keeps a Caddy installed on this machine from changing the result.
  const write = (enrolment: SealedPinRecord | null) =>
    writeGateway({
      outDir: out,
      config: {
        pos: '127.0.0.1:8090',
        site: 'tavolet.test',
        port: 443,
        tls: null,
        adminOff: true,
        caddyData: join(out, 'no-caddy-yet'),
      },
      enrolment,
      releaseDir: null,
    });
  const served = join('site', 'tavolet', 'staff-enrolment.json');

  /** Every JSON file the gateway serves, read. */
  async function servedJson(): Promise<unknown[]> {
    const files = await readdir(join(out, 'site'), { recursive: true });
    const json = files.filter((file) => file.endsWith('.json'));
    return Promise.all(
      json.map(async (file) => JSON.parse(await readFile(join(out, 'site', file), 'utf8')) as unknown),
    );
  }

  it('serves the built app and, while provisioning is on, the PIN sealed with the set-up code only', async () => {
    const { code, sealed } = await staffEnrolment('482913', 10);
    const path = await write(sealed);
    expect(await readFile(path, 'utf8')).toContain(`root * "${join(out, 'site')}"`);
    expect(existsSync(join(out, 'site', 'index.html'))).toBe(true);
    const files = await servedJson();
    // No served JSON file may hold the PIN record unsealed, wherever it lies in the site.
    expect(files.filter(isStaffPinRecord)).toEqual([]);
    const [enrolment] = files.filter(isSealedPinRecord);
    expect(await unsealPinRecord(enrolment!, normaliseSetupCode(code)!, nodeSealPrimitives)).toMatchObject({
      iterations: 10,
    });
    expect(existsSync(join(out, 'root.crt'))).toBe(false);

    // The first call finds the record and removes it, giving true; the second finds none and gives
    // false without failing.
    expect(await closeProvisioning(out)).toBe(true);
    expect(existsSync(join(out, served))).toBe(false);
    expect(await closeProvisioning(out)).toBe(false);
  });

  it('written again without a PIN, serves none', async () => {
    await write((await staffEnrolment('482913', 10)).sealed);
    // The site folder is removed before each write, so the record of the first write cannot
    // survive into the second.
    await write(null);
    expect(existsSync(join(out, served))).toBe(false);
  });
});
