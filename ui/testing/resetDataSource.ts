// After a test of the data layer: back to local mode with no API address, no
// bridges and nothing in the page's storage, as a page that has just started.
import { setDataSource } from '../data/dataSource.ts';
import { removeFakeBridges } from './fakeBridges.ts';

export async function resetDataSource(): Promise<void> {
  await setDataSource({ mode: 'local', apiUrl: '' });
  removeFakeBridges();
  localStorage.clear();
}
