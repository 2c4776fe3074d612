import { describe, expect, it, vi } from 'vitest';
import {
  calculatorCommand,
  commandRunner,
  openCalculator,
  openWithDefaultProgram,
  type CommandRunner,
} from './commands.ts';

describe('the command runner, with real processes', () => {
  it('starts a program without waiting for it to end', async () => {
    await expect(
      commandRunner.startDetached(process.execPath, ['-e', 'setTimeout(() => {}, 5000)']),
    ).resolves.toBeUndefined();
  });

  it('fails with the system message when the program does not exist', async () => {
    await expect(commandRunner.startDetached('no-such-calculator-here', [])).rejects.toThrow(
      /spawn no-such-calculator-here ENOENT/,
    );
  });

  it('runs a program to its end with its exit code and stderr', async () => {
    await expect(
      commandRunner.run(process.execPath, ['-e', 'console.error("no folder"); process.exit(4)']),
    ).resolves.toEqual({
      code: 4,
      stderr: 'no folder',
    });
  });
});

it.each([
  ['win32', ['calc.exe', []]],
  ['darwin', ['open', ['-a', 'Calculator']]],
  ['linux', ['gnome-calculator', []]],
] as const)('the calculator on %s is %j', (platform, command) => {
  expect(calculatorCommand(platform)).toEqual(command);
});

describe('opening a folder', () => {
  const runner = (result: { code: number | null; stderr: string } | Error): CommandRunner => ({
    startDetached: vi.fn(async () => undefined),
    run: vi.fn(async () => {
      if (result instanceof Error) throw result;
      return result;
    }),
  });

  it.each([
    ['success', { code: 0, stderr: '' }, ''],
    [
      'a failing opener with its message',
      { code: 4, stderr: 'gio: file:///x: no application' },
      'gio: file:///x: no application',
    ],
    ['a failing opener without a message', { code: 3, stderr: '' }, 'Could not open /x'],
    ['no opener at all', new Error('spawn xdg-open ENOENT'), 'spawn xdg-open ENOENT'],
  ])('on Linux answers %s', async (_name, result, expected) => {
    const fake = runner(result);
    expect(await openWithDefaultProgram('/x', fake, 'linux')).toBe(expected);
    expect(fake.run).toHaveBeenCalledWith('xdg-open', ['/x']);
  });

  it('on Windows uses explorer and ignores its exit code', async () => {
    const fake = runner({ code: 1, stderr: '' });
    expect(await openWithDefaultProgram('C:\\Backups', fake, 'win32')).toBe('');
    expect(fake.startDetached).toHaveBeenCalledWith('explorer.exe', ['C:\\Backups']);
  });

  it('the calculator failing to start is a failure of the call', async () => {
    const fake = runner({ code: 0, stderr: '' });
    vi.mocked(fake.startDetached).mockRejectedValue(new Error('spawn gnome-calculator ENOENT'));
    await expect(openCalculator(fake, 'linux')).rejects.toThrow('spawn gnome-calculator ENOENT');
  });
});
