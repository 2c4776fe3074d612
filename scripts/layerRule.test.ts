// The layer rule of eslint.config.js, run through ESLint itself on one-line
// sources placed in the folders they claim to be in.
import path from 'node:path';
import { ESLint } from 'eslint';
import { expect, it } from 'vitest';

/**
 * The working directory is the project root, one level above scripts, so a case's relative path
 * such as main/platform/x.ts is placed under that root wherever the test run was started.
 */
const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '..') });

/**
 * The source is linted as text under a claimed path, so no file has to exist there. Messages of
 * other rules are dropped, so an unrelated complaint about a one-line source can't fail a case.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

it.each([
  ['main/platform/x.ts', "import '../db/database.ts';", 'main/platform uses common/ only.'],
  ['main/platform/page/x.ts', "import '../../db/database.ts';", 'main/platform uses common/ only.'],
  ['main/platform/x.test.ts', "import '../db/database.ts';", 'main/platform uses common/ only.'],
  [
    'main/accounting/x.ts',
    "import '../repositories/settingsRepository.ts';",
    'main/accounting uses db and common/.',
  ],
  ['main/network/x.ts', "import '../shell/dispatch.ts';", 'main/network uses platform, db, accounting'],
  ['main/db/x.ts', "import '../testing/testFiles.ts';", 'Test helpers'],
  ['main/repositories/x.ts', "import './sales.fixtures.ts';", 'Test helpers'],
  ['main/db/x.ts', "import '../../ui/data/bridge.ts';", 'main/ never imports ui/.'],
  ['ui/stores/x.ts', "import '../layout/screens.ts';", 'ui/stores uses data and common/.'],
  ['ui/data/x.ts', "import '../export/csv.ts';", 'ui/data uses common/ only.'],
  ['ui/pages/help/x.ts', "import '../../app/routes.ts';", 'ui/pages uses data, stores, print'],
])('refuses in %s: %s', async (filePath, code, message) => {
  const messages = await restrictedImports(filePath, code);
  // Exactly one message: an import caught by two restrictions at once would fail here as well.
  expect(messages).toHaveLength(1);
  expect(messages[0]).toContain(message);
});

// These rows mirror refused ones. A test file in main/platform may import testing/testFiles.ts,
// while main/db/x.ts is refused the same import; main/db may use platform, but platform may not
// use db.
it.each([
  ['main/platform/x.ts', "import '../../common/money.ts';"],
  ['main/db/x.ts', "import '../platform/folders.ts';"],
  ['main/repositories/x.ts', "import '../accounting/accountingRepository.ts';"],
  ['main/platform/x.test.ts', "import '../testing/testFiles.ts';"],
  ['main/shell/x.ts', "import '../network/hostServer.ts';"],
  ['ui/pages/help/x.ts', "import '../../stores/settings.ts';"],
  ['ui/app/x.ts', "import '../pages/help/HelpPage.vue';"],
])('allows in %s: %s', async (filePath, code) => {
  expect(await restrictedImports(filePath, code)).toEqual([]);
});
