// The settings repository of the back end: every setting is text, key → value.
import { callRepository } from './bridge.ts';

export type StoredSettings = Record<string, string>;

export const settingsRepository = {
  async all(): Promise<StoredSettings> {
    return (await callRepository('settings', 'all')) as StoredSettings;
  },
  /** Writes the given keys; the back end answers every setting. */
  async update(changes: Record<string, unknown>): Promise<StoredSettings> {
    return (await callRepository('settings', 'update', [changes])) as StoredSettings;
  },
};
