// The places the save dialog offers beside its file list: the usual folders of
// the user's and every drive or mounted volume of the PC, read afresh each time
// the dialog opens (a USB stick may have been plugged in since).
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { userInfo } from 'node:os';
import path from 'node:path';
import { receiptsFolder } from './pdfFiles.ts';

export interface Place {
  label: string;
  path: string;
}

/** Runs a program to its end and answers what it wrote to stdout. */
export type CommandOutput = (command: string, args: string[]) => Promise<string>;

export const commandOutput: CommandOutput = (command, args) =>
  new Promise((resolve, reject) => {
    execFile(command, args, { windowsHide: true }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });

export interface PlaceSources {
  platform: NodeJS.Platform;
  home: string;
  documents: string;
  receipts: string;
  user: string;
  /** The folders whose subfolders are mounted volumes; the platform's usual ones when not given. */
  mediaRoots?: string[];
  output: CommandOutput;
}

/** Where Linux and macOS mount removable and extra volumes. */
export function mediaRootsOf(platform: NodeJS.Platform, user: string): string[] {
  if (platform === 'darwin') return ['/Volumes'];
  return [`/media/${user}`, `/run/media/${user}`, '/mnt'];
}

function subfolders(root: string): Place[] {
  try {
    return readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
      .map((entry) => ({ label: entry.name, path: path.join(root, entry.name) }))
      .sort((a, b) => a.label.localeCompare(b.label));
  } catch {
    return [];
  }
}

// One line per drive: its letter, a tab, its label (empty when it has none).
const WINDOWS_DRIVES = [
  '-NoProfile',
  '-Command',
  'Get-CimInstance Win32_LogicalDisk | ForEach-Object { $_.DeviceID + "`t" + $_.VolumeName }',
];

/** The drive letters with their labels, as "Label (D:)" or "D:" for a drive without a label. */
export function parseWindowsDrives(text: string): Place[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.split('\t'))
    .filter(([letter]) => /^[A-Z]:$/i.test(letter?.trim() ?? ''))
    .map(([letter = '', label = '']) => {
      const drive = letter.trim().toUpperCase();
      return { label: label.trim() ? `${label.trim()} (${drive})` : drive, path: `${drive}\\` };
    });
}

async function volumes(sources: PlaceSources): Promise<Place[]> {
  if (sources.platform === 'win32') {
    try {
      return parseWindowsDrives(await sources.output('powershell.exe', WINDOWS_DRIVES));
    } catch {
      // Without PowerShell the system drive is still a place.
      return [{ label: 'C:', path: 'C:\\' }];
    }
  }
  const roots = sources.mediaRoots ?? mediaRootsOf(sources.platform, sources.user);
  return roots.flatMap(subfolders);
}

export async function listPlaces(sources: PlaceSources): Promise<Place[]> {
  const join = sources.platform === 'win32' ? path.win32.join : path.posix.join;
  return [
    { label: 'Documents', path: sources.documents },
    { label: 'Desktop', path: join(sources.home, 'Desktop') },
    { label: 'Home', path: sources.home },
    { label: 'Receipts', path: sources.receipts },
    ...(await volumes(sources)),
  ];
}

/**
 * This PC's sources of places. POS_MEDIA_ROOTS (folders separated as in PATH)
 * stands in for the media folders, so that tests can present a folder as a volume.
 */
export function placeSources(folders: { home: string; documents: string }): PlaceSources {
  const roots = process.env.POS_MEDIA_ROOTS;
  return {
    platform: process.platform,
    home: folders.home,
    documents: folders.documents,
    receipts: receiptsFolder(folders.documents),
    user: userInfo().username,
    mediaRoots: roots ? roots.split(path.delimiter).filter(Boolean) : undefined,
    output: commandOutput,
  };
}
