/**
 * Runs every shell command of docs/deploying.md, in the order the guide gives them, with
 * the guide's folders moved into a temporary one and `sudo` left out. Blocks that the guide
 * marks "Not tested here" (root on the gateway box, systemd, a real tablet) are skipped by
 * the guide's own word, and listed so that a new untested block shows in review.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { generateSigningKey } from './release';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const GUIDE = readFileSync(join(ROOT, 'docs', 'deploying.md'), 'utf8');

interface Block {
  readonly commands: readonly string[];
  readonly tested: boolean;
}

/** The guide's ```sh blocks, each with its commands (continued lines joined) and whether it is tested. */
export function shellBlocks(markdown: string): Block[] {
  const blocks: Block[] = [];
  const pattern = /```sh\n([\s\S]*?)```/g;
  for (let match = pattern.exec(markdown); match !== null; match = pattern.exec(markdown)) {
    const before = markdown.slice(0, match.index).trimEnd();
    const paragraph = before.slice(before.lastIndexOf('\n\n') + 2);
    const commands = match[1]!
      .replace(/\\\n\s*/g, ' ')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#'));
    blocks.push({ commands, tested: !paragraph.startsWith('**Not tested here**') });
  }
  return blocks;
}

const scratch = mkdtempSync(join(tmpdir(), 'tavolet-guide-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const caddyData = join(scratch, 'caddy-data');
mkdirSync(join(caddyData, 'pki', 'authorities', 'local'), { recursive: true });
writeFileSync(join(caddyData, 'pki', 'authorities', 'local', 'root.crt'), 'a root certificate\n');
// The restaurant's own certificate and key, as the guide names them (checked readable, not parsed).
mkdirSync(join(scratch, 'etc', 'ssl'), { recursive: true });
for (const file of ['tavolet.lan.pem', 'tavolet.lan.key'])
  writeFileSync(join(scratch, 'etc', 'ssl', file), 'placeholder\n', { mode: 0o600 });
mkdirSync(join(scratch, 'keys'));
writeFileSync(join(scratch, 'keys', 'tavolet-release.pem'), generateSigningKey(), { mode: 0o600 });

/** Where the commands run here send the gateway: loopback (nothing connects to it). */
const POS_HERE = '127.0.0.1:8090';

/**
 * The command as run here: the guide's folders under the scratch folder, no sudo, the
 * restaurant's point-of-sale address replaced by a loopback one.
 */
function localised(command: string): string {
  return command
    .replace(/\bsudo /g, '')
    .replace(/--pos \S+/g, `--pos ${POS_HERE}`)
    .replaceAll('~/keys/', `${scratch}/keys/`)
    .replace(/(?<![\w/])\/(srv|etc\/ssl)\//g, `${scratch}/$1/`);
}

const blocks = shellBlocks(GUIDE);

describe('docs/deploying.md', () => {
  it('marks only the steps of the box and the tablet as not tested', () => {
    expect(blocks.filter((b) => !b.tested).map((b) => b.commands)).toEqual([
      ['sudo apt-get install -y caddy libnss3-tools'],
      ['sudo cp /srv/tavolet/Caddyfile /etc/caddy/Caddyfile', 'sudo systemctl restart caddy'],
    ]);
  });

  it.each(blocks.filter((b) => b.tested).flatMap((b) => b.commands))(
    'runs: %s',
    (command) => {
      execFileSync('bash', ['-euo', 'pipefail', '-c', localised(command)], {
        cwd: ROOT,
        env: { ...process.env, STAFF_PIN: '482913', CADDY_DATA: caddyData },
        stdio: 'pipe',
      });
    },
    120_000,
  );

  it('left the gateway configured, provisioning closed and the release served', () => {
    const out = join(scratch, 'srv', 'tavolet');
    expect(readFileSync(join(out, 'Caddyfile'), 'utf8')).toContain(`reverse_proxy ${POS_HERE}`);
    expect(readFileSync(join(out, 'root.crt'), 'utf8')).toBe('a root certificate\n');
    const trial = readFileSync(join(scratch, 'srv', 'tavolet-trial', 'Caddyfile'), 'utf8');
    expect(trial).toContain(`storage file_system "${join(scratch, 'srv', 'tavolet-trial', 'caddy')}"`);
    expect(trial).toContain('https://tavolet.lan:8443 {');
    expect(() => readFileSync(join(out, 'site', 'tavolet', 'staff-enrolment.json'))).toThrow();
    expect(JSON.parse(readFileSync(join(out, 'site', 'tavolet', 'tavolet_self.json'), 'utf8'))).toEqual({
      versionCode: 13,
      apkUrl: 'https://tavolet.lan/tavolet/releases/13/release.json',
    });
  });
});
