// Starts the real front end, as the page does, on a memory history inside the
// test's document, and tidies up after it.
import { flushPromises } from '@vue/test-utils';
import type { App } from 'vue';
import { createMemoryHistory, type Router } from 'vue-router';
import { startApp } from '../app/startup.ts';
import { removeFakeBridges } from './fakeBridges.ts';

const running: App[] = [];

export async function startTestApp() {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const started = await startApp(container, createMemoryHistory());
  running.push(started.app);
  await flushPromises();
  return started;
}

export function stopTestApps(): void {
  running.splice(0).forEach((app) => app.unmount());
  document.body.innerHTML = '';
  removeFakeBridges();
}

/** Settles once the next navigation has ended and its screen (loaded on demand) is drawn. */
export async function nextNavigation(router: Router, navigate: () => void): Promise<void> {
  const ended = new Promise<void>((resolve) => {
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
  });
  navigate();
  await ended;
  await flushPromises();
}

/** Quasar's buttons (a link button is an anchor), in document order. */
export function buttons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.q-btn')];
}

export function button(label: string): HTMLElement {
  const found = buttons().find((element) => element.textContent?.trim() === label);
  if (!found) throw new Error(`No button "${label}" in: ${document.body.textContent}`);
  return found;
}

export function text(selector: string): string | undefined {
  return document.querySelector(selector)?.textContent?.trim();
}
