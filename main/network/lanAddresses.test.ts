/*
 * Checks the LAN address filter against hand-built adapter tables, and the firewall step against
 * runners that record or reject instead of starting a process. The adapter table, the runner and
 * the platform are all passed in as arguments, so the results do not depend on the machine the
 * tests run on. The firewall cases look at the recorded commands as well as the answer, because
 * the old rule has to be deleted before the new one is added.
 */
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import type { CommandRunner } from '../platform/commands.ts';
import { allowLanPort, FIREWALL_RULE_NAME, lanAddresses } from './lanAddresses.ts';

/**
 * Node's type gives IPv6 entries a `scopeid` and IPv4 ones none, so each family is built in its
 * own branch to fit the union.
 */
function adapter(
  address: string,
  family: 'IPv4' | 'IPv6' = 'IPv4',
  internal = false,
): os.NetworkInterfaceInfo {
  const common = { address, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

describe('lanAddresses', () => {
  it.each([
    ['no adapters', {}, []],
    ['loopback only', { lo: [adapter('127.0.0.1', 'IPv4', true)] }, []],
    ['a link-local address only', { eth0: [adapter('169.254.10.2')] }, []],
    [
      'two adapters, in the order reported',
      { wlan0: [adapter('10.0.0.7'), adapter('fe80::1', 'IPv6')], eth0: [adapter('192.168.1.20')] },
      ['10.0.0.7', '192.168.1.20'],
    ],
    [
      'the same address twice',
      { eth0: [adapter('192.168.1.20')], bridge: [adapter('192.168.1.20'), adapter('192.168.2.1')] },
      ['192.168.1.20', '192.168.2.1'],
    ],
  ])('%s', (_label, interfaces, expected) => {
    expect(lanAddresses(interfaces)).toEqual(expected);
  });
});

describe('allowLanPort', () => {
  // Only the `add` command answers with `addCode`. The delete answers 0, so a test can have the
  // new rule refused while the step before it succeeds.
  function recordingRunner(addCode: number | null) {
    const runs: string[][] = [];
    const runner: CommandRunner = {
      startDetached: () => Promise.reject(new Error('not expected')),
      run: (command, args) => {
        runs.push([command, ...args]);
        return Promise.resolve({ code: args.includes('add') ? addCode : 0, stderr: '' });
      },
    };
    return { runs, runner };
  }

  it('replaces the rule on Windows and answers whether the firewall took it', async () => {
    const { runs, runner } = recordingRunner(0);
    await expect(allowLanPort(4100, runner, 'win32')).resolves.toBe(true);
    expect(runs).toEqual([
      ['netsh', 'advfirewall', 'firewall', 'delete', 'rule', `name=${FIREWALL_RULE_NAME}`],
      [
        'netsh',
        'advfirewall',
        'firewall',
        'add',
        'rule',
        `name=${FIREWALL_RULE_NAME}`,
        'dir=in',
        'action=allow',
        'protocol=TCP',
        'localport=4100',
        'profile=private,domain',
      ],
    ]);
  });

  it('answers false when the rule is refused, for example without administrator rights', async () => {
    await expect(allowLanPort(4100, recordingRunner(1).runner, 'win32')).resolves.toBe(false);
  });

  it('answers false when the tool cannot be started', async () => {
    const runner: CommandRunner = {
      startDetached: () => Promise.reject(new Error('not expected')),
      run: () => Promise.reject(new Error('spawn netsh ENOENT')),
    };
    // The delete is the first command and already rejects, so the add is never tried and the
    // rejection becomes false instead of reaching the caller.
    await expect(allowLanPort(4100, runner, 'win32')).resolves.toBe(false);
  });

  it.each(['linux', 'darwin'] as const)('does nothing on %s', async (platform) => {
    const { runs, runner } = recordingRunner(0);
    await expect(allowLanPort(4100, runner, platform)).resolves.toBe(false);
    // A failed attempt also answers false, so only the empty list shows that no command was run.
    expect(runs).toEqual([]);
  });
});
