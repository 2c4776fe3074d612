import { describe, expect, it } from 'vitest';
import { migratedDb, tempDir, testFolders } from '../testing/testFiles.ts';
import { Channels } from '../platform/channels.ts';
import { registerCommandBridge, type CommandBridgeDeps } from './commandBridge.ts';

const unused = () => {
  throw new Error('not used by this test');
};

/** The window's channels over a fresh database, as the main window of a single PC gets them. */
function windowChannels(): Channels {
  const channels = new Channels();
  const deps: CommandBridgeDeps = {
    folders: testFolders(tempDir('pos-bridge-')),
    showSaveDialog: unused,
    showMessageBox: unused,
    showPrintDialog: unused,
    shortcutsChanged: unused,
    restartAfterReply: unused,
  };
  registerCommandBridge(channels, migratedDb(), deps);
  return channels;
}

describe('db:call', () => {
  it('hands a refused settings change back with its message and stores none of it', async () => {
    const channels = windowChannels();
    const update = {
      repository: 'settings',
      method: 'update',
      args: [{ company_name: 'Shop', next_invoice_seq: 0 }],
    };
    await expect(channels.invoke('db:call', update)).rejects.toThrow(
      'Next invoice number must be a whole number of 1 or more.',
    );
    expect(await channels.invoke('db:call', { repository: 'settings', method: 'all' })).toMatchObject({
      company_name: 'My Company',
      next_invoice_seq: '1',
    });
  });
});
