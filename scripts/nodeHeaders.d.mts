/**
 * Gives TypeScript callers the types of the plain JavaScript localNodeDir.
 */
export function localNodeDir(
  execPath: string,
  version: string,
  readFile: (file: string) => string | undefined,
): string | undefined;
