// How the other PCs of the shop reach this one: its LAN addresses, and on
// Windows the firewall rule that lets them in on the server's port.
import os from 'node:os';
import { commandRunner, type CommandRunner } from '../platform/commands.ts';

/** This PC's IPv4 LAN addresses in the order the OS reports them, without loopback and link-local ones. */
export function lanAddresses(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const found = new Set<string>();
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal && !entry.address.startsWith('169.254.')) {
        found.add(entry.address);
      }
    }
  }
  return [...found];
}

/** The one firewall rule this application keeps; no spaces, so it passes through netsh unquoted. */
export const FIREWALL_RULE_NAME = 'quorvel-pos-lan';

/**
 * Lets the other PCs in on `port` through the Windows firewall, replacing a
 * rule left from an earlier port. Answers whether the firewall took the rule;
 * without administrator rights it does not, and nobody is told. Elsewhere it
 * does nothing and answers false.
 */
export async function allowLanPort(
  port: number,
  runner: CommandRunner = commandRunner,
  platform: NodeJS.Platform = process.platform,
): Promise<boolean> {
  if (platform !== 'win32') return false;
  const rule = ['advfirewall', 'firewall'];
  try {
    await runner.run('netsh', [...rule, 'delete', 'rule', `name=${FIREWALL_RULE_NAME}`]);
    const { code } = await runner.run('netsh', [
      ...rule,
      'add',
      'rule',
      `name=${FIREWALL_RULE_NAME}`,
      'dir=in',
      'action=allow',
      'protocol=TCP',
      `localport=${port}`,
      'profile=private,domain',
    ]);
    return code === 0;
  } catch {
    return false;
  }
}
