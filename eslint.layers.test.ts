/*
 * Checks the import rules between layers by running ESLint with the repository's real
 * configuration on small made-up sources. Each case names a file, an import path and whether that
 * import is allowed, so it covers both the computed zones and the exceptions for test files.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each case lints one import as if written in the given file of the tree.
const cases: [file: string, source: string, allowed: boolean][] = [
  ['src/core/fixture.ts', '../api/ApiClient', false],
  ['src/api/fixture.ts', '../account/SessionController', false],
  ['src/api/fixture.ts', '../foundation/formats', false],
  ['src/foundation/fixture.ts', '../app/routes', false],
  ['src/foundation/fixture.ts', '../account/SessionController', false],
  ['src/account/fixture.ts', '../wallet/WalletStore', false],
  ['src/account/fixture.ts', '../wallet/entry', false],
  ['src/discovery/fixture.ts', '../app/HomeShell', false],
  ['src/messaging/fixture.ts', '../notices/NoticesStore', false],
  ['src/messaging/fixture.ts', '../notices/entry', true],
  ['src/messaging/fixture.ts', '../account/SessionController', true],
  ['src/foundation/fixture.ts', '../core/hosts', true],
  ['src/app/fixture.ts', '../messaging/MessagesPage', true],
  ['src/foundation/fixture.test.ts', '../app/routes', true],
];

describe('layer lint', () => {
  const eslint = new ESLint({ cwd: process.cwd() });

  it.each(cases)('%s importing %s: allowed %s', async (file, path, allowed) => {
    // The source is passed as text and the file need not exist; its path alone decides which zones
    // apply.
    const [result] = await eslint.lintText(`import * as fixture from '${path}';\nexport const x = fixture;\n`, {
      filePath: file,
    });
    // Other findings are dropped, so a case fails only over the layer rule.
    const layerErrors = (result?.messages ?? []).filter((message) => message.ruleId === 'import-x/no-restricted-paths');
    expect(layerErrors.length === 0).toBe(allowed);
  });
});
