/*
 * Checks which places are offered for each platform and in what order, without asking the real PC
 * for its drives. The platform, the folders and the command runner all come in through a
 * PlaceSources object, so the Windows cases run on any system. Mounted volumes are played by real
 * folders in temp directories.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { tempDir } from '../testing/testFiles.ts';
import { listPlaces, mediaRootsOf, parseWindowsDrives, type PlaceSources } from './places.ts';

/**
 * The empty list of media roots matters: left undefined, it would make listPlaces read the volumes
 * really mounted on the machine.
 */
const sources = (overrides: Partial<PlaceSources>): PlaceSources => ({
  platform: 'linux',
  home: '/home/till',
  documents: '/home/till/Documents',
  receipts: '/home/till/Documents/receipts',
  user: 'till',
  mediaRoots: [],
  output: vi.fn(async () => ''),
  ...overrides,
});

describe('the places beside the file list', () => {
  it('lists the Windows drive letters with their labels from the command output', async () => {
    // The lines cover a lower-case letter, an empty label, a blank line and text that is no drive.
    // The first is put in upper case, and the last two are dropped.
    const output = vi.fn(async () => 'C:\tWindows\r\nD:\tKINGSTON\r\ne:\t\r\n\r\nnot a drive\tx\r\n');
    const places = await listPlaces(
      sources({
        platform: 'win32',
        home: 'C:\\Users\\till',
        documents: 'C:\\Users\\till\\Documents',
        output,
      }),
    );
    expect(output).toHaveBeenCalledWith('powershell.exe', expect.any(Array));
    expect(places).toEqual([
      { label: 'Documents', path: 'C:\\Users\\till\\Documents' },
      { label: 'Desktop', path: 'C:\\Users\\till\\Desktop' },
      { label: 'Home', path: 'C:\\Users\\till' },
      { label: 'Receipts', path: '/home/till/Documents/receipts' },
      { label: 'Windows (C:)', path: 'C:\\' },
      { label: 'KINGSTON (D:)', path: 'D:\\' },
      { label: 'E:', path: 'E:\\' },
    ]);
  });

  it('still offers the system drive when the drive listing cannot run', async () => {
    const output = vi.fn(async () => Promise.reject(new Error('spawn powershell.exe ENOENT')));
    const places = await listPlaces(sources({ platform: 'win32', output }));
    expect(places.at(-1)).toEqual({ label: 'C:', path: 'C:\\' });
  });

  it('lists the folders mounted under each media root, skipping files, hidden folders and missing roots', async () => {
    const media = tempDir('pos-media-');
    const mnt = tempDir('pos-mnt-');
    for (const folder of [
      path.join(media, 'USB STICK'),
      path.join(media, 'CARD'),
      path.join(media, '.hidden'),
    ])
      mkdirSync(folder);
    writeFileSync(path.join(media, 'not-a-volume.txt'), '');
    mkdirSync(path.join(mnt, 'backup'));
    const output = vi.fn(async () => '');
    const places = await listPlaces(sources({ mediaRoots: [media, path.join(media, 'gone'), mnt], output }));
    // The first four entries are the fixed folders. Sorting happens within one root and the roots
    // keep their order, so "backup" comes after "USB STICK".
    expect(places.slice(4)).toEqual([
      { label: 'CARD', path: path.join(media, 'CARD') },
      { label: 'USB STICK', path: path.join(media, 'USB STICK') },
      { label: 'backup', path: path.join(mnt, 'backup') },
    ]);
    expect(places[1]).toEqual({ label: 'Desktop', path: '/home/till/Desktop' });
    expect(output).not.toHaveBeenCalled();
  });

  it.each([
    ['linux', ['/media/till', '/run/media/till', '/mnt']],
    ['darwin', ['/Volumes']],
  ] as const)('looks for volumes on %s under %j', (platform, roots) => {
    expect(mediaRootsOf(platform, 'till')).toEqual(roots);
  });

  it('reads a drive line with a label holding spaces', () => {
    // Only the tab separates letter from label, so spaces in a label survive.
    expect(parseWindowsDrives('F:\tMy Photos 2026\n')).toEqual([
      { label: 'My Photos 2026 (F:)', path: 'F:\\' },
    ]);
  });
});
