// The end-to-end tests draw the real window on a virtual display of their own.
import type { TestProject } from 'vitest/node';
import { startVirtualDisplay } from '../main/platform/virtualDisplay.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    display: string;
  }
}

export default async function setup(project: TestProject) {
  const display = await startVirtualDisplay();
  project.provide('display', display.display);
  return () => display.stop();
}
