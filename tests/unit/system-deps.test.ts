// scripts/system-deps.sh on a machine that lacks Chromium or the CJK fonts, with stand-ins for
// `id`, `sudo`, `apt-get` and `fc-list` in a folder that is the whole PATH.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, '..', '..', 'scripts', 'system-deps.sh');

type Machine = {
  uid: number;
  sudo: 'none' | 'passwordless' | 'password';
  chromium: boolean;
  fonts: boolean;
  aptFails?: boolean;
};

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

function machine(m: Machine) {
  const root = mkdtempSync(join(tmpdir(), 'system-deps-'));
  dirs.push(root);
  const bin = join(root, 'bin');
  const log = join(root, 'apt.log');
  const fontsMark = join(root, 'fonts-installed');
  mkdirSync(bin);
  const tool = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/bash\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  for (const real of ['env', 'mktemp', 'cat', 'rm']) symlinkSync(`/usr/bin/${real}`, join(bin, real));
  tool('id', `[ "$1" = -u ] && echo ${m.uid}`);
  if (m.sudo !== 'none') {
    tool(
      'sudo',
      `[ "$1" = -n ] && shift
[ "$1" = true ] && exit ${m.sudo === 'passwordless' ? 0 : 1}
${m.sudo === 'passwordless' ? 'SUDO=yes exec "$@"' : 'exit 1'}`,
    );
  }
  tool(
    'apt-get',
    `echo "sudo=\${SUDO:-no} frontend=\${DEBIAN_FRONTEND:-} $*" >> ${log}
${m.aptFails ? 'echo "E: Unable to locate package" >&2; exit 100' : ''}
for p in "$@"; do
  [ "$p" = chromium ] && printf '#!/bin/bash\\n' > ${bin}/chromium && /usr/bin/chmod +x ${bin}/chromium
  [ "$p" = fonts-noto-cjk ] && : > ${fontsMark}
done
exit 0`,
  );
  if (m.fonts) writeFileSync(fontsMark, '');
  tool(
    'fc-list',
    `[ -e ${fontsMark} ] && echo "/usr/share/fonts/x.ttc: Noto Sans CJK SC:style=Regular"; exit 0`,
  );
  if (m.chromium) tool('chromium', '');

  const r = spawnSync('/bin/bash', [script], { env: { PATH: bin, HOME: root }, encoding: 'utf8' });
  return {
    status: r.status,
    stdout: r.stdout,
    stderr: r.stderr,
    apt: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [],
    chromiumNow: existsSync(join(bin, 'chromium')),
  };
}

describe('system set-up for the tests', () => {
  it.each([
    {
      name: 'root installs what is missing, saying so in one line',
      m: { uid: 0, sudo: 'none', chromium: false, fonts: true } as Machine,
      line: 'installing chromium (apt-get), which the tests need',
      apt: ['sudo=no frontend= update -qq', 'sudo=no frontend=noninteractive install -y -qq chromium'],
    },
    {
      name: 'sudo without a password installs both',
      m: { uid: 1000, sudo: 'passwordless', chromium: false, fonts: false } as Machine,
      line: 'installing chromium fonts-noto-cjk (sudo apt-get), which the tests need',
      apt: [
        'sudo=yes frontend= update -qq',
        'sudo=yes frontend=noninteractive install -y -qq chromium fonts-noto-cjk',
      ],
    },
  ])('$name', ({ m, line, apt }) => {
    const r = machine(m);
    expect(r.status).toBe(0);
    expect(r.stdout).toBe(`${line}\n`);
    expect(r.stderr).toBe('');
    expect(r.apt).toEqual(apt);
    expect(r.chromiumNow).toBe(true);
  });

  it.each([
    {
      name: 'no sudo: stops with the command for root',
      m: { uid: 1000, sudo: 'none', chromium: false, fonts: true } as Machine,
      command: "su -c 'apt-get update && apt-get install -y chromium'",
    },
    {
      name: 'sudo that asks a password: stops with the sudo command',
      m: { uid: 1000, sudo: 'password', chromium: true, fonts: false } as Machine,
      command: 'sudo apt-get update && sudo apt-get install -y fonts-noto-cjk',
    },
  ])('$name', ({ m, command }) => {
    const r = machine(m);
    expect(r.status).not.toBe(0);
    expect(r.stdout).toBe('');
    expect(r.stderr).toContain(command);
    expect(r.apt).toEqual([]);
  });

  it('is silent and installs nothing when both are there', () => {
    const r = machine({ uid: 1000, sudo: 'none', chromium: true, fonts: true });
    expect([r.status, r.stdout, r.stderr, r.apt]).toEqual([0, '', '', []]);
  });

  it('fails with apt-get’s own words when the install fails', () => {
    const r = machine({ uid: 0, sudo: 'none', chromium: false, fonts: true, aptFails: true });
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain('E: Unable to locate package');
    expect(r.chromiumNow).toBe(false);
  });
});
