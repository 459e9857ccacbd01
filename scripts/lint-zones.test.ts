// `npm run lint` refuses each import that goes against the folders' order or reaches past a barrel,
// type-only ones included, and lets the ones the order allows through. Each case lints one import in
// place of a real file's text, with the project's own configuration.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

let eslint: ESLint;
// The first lint loads the configuration, its plugins and the type-checked project, which takes
// seconds on a busy machine: done once here, so each case times only its own file.
beforeAll(async () => {
  eslint = new ESLint({ cwd: process.cwd() });
  await eslint.lintText('export {};\n', { filePath: 'app/src/ride/CorridaBloc.ts' });
}, 120_000);

async function zoneMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths' || message.fatal)
    .map((message) => message.message);
}

describe('the lint zones', () => {
  it.each([
    [
      'a feature imports app/',
      'app/src/ride/CorridaBloc.ts',
      "import { initPlatform } from '../app/settings';",
      /ride\/ may import only/,
    ],
    [
      'a feature reaches back up',
      'app/src/account/AuthService.ts',
      "import { CorridaService } from '../ride';",
      /account\/ may import only/,
    ],
    [
      'a type-only import reaches back up',
      'app/src/ride/CorridaBloc.ts',
      "import type { esquecerConversas } from '../chat';",
      /ride\/ may import only/,
    ],
    [
      'the core imports a feature',
      'app/src/core/config.ts',
      "import type { Viagem } from '../ride';",
      /core\/ may import only/,
    ],
    [
      'the toolkit imports the core',
      'app/src/ui/stream.ts',
      "import { platform } from '../core';",
      /ui\/ may import only/,
    ],
    [
      'a feature reaches past a barrel',
      'app/src/ride/CorridaBloc.ts',
      "import { AuthService } from '../account/AuthService';",
      /Import account\/ through its index\.ts/,
    ],
    [
      'a screen picks an adapter',
      'app/src/ride/CorridaBloc.ts',
      "import { createSandboxStore } from '../platform/store/sandbox';",
      /Adapters are picked only/,
    ],
    [
      'the app imports the sandbox',
      'app/src/ride/CorridaBloc.ts',
      "import { createSandbox } from '../../../sandbox/src/server';",
      /imports shared\/ alone/,
    ],
    [
      'the sandbox imports the app',
      'sandbox/src/operator/records.ts',
      "import { Viagem } from '../../../app/src/ride';",
      /imports shared\/ alone/,
    ],
    [
      'shared/ imports the app',
      'shared/values.ts',
      "import { Viagem } from '../app/src/ride';",
      /it imports neither/,
    ],
  ])('refuses it where %s', async (_case, filePath, code, message) => {
    const messages = await zoneMessages(filePath, `${code}\nexport {};\n`);
    expect(messages).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    [
      'a feature imports a lower one through its barrel',
      'app/src/ride/CorridaBloc.ts',
      "import { AuthService } from '../account';",
    ],
    [
      'a feature imports the core and shared/',
      'app/src/ride/CorridaBloc.ts',
      "import { platform } from '../core';\nimport { SituacaoCorrida } from '../../../shared/situacaoCorrida';",
    ],
    [
      'the composition root reaches inside a feature',
      'app/src/app/router.tsx',
      "import { LoginScreen } from '../account/screens/LoginScreen';",
    ],
    [
      'the sandbox imports shared/',
      'sandbox/src/operator/records.ts',
      "import { GeoPoint } from '../../../shared/values.js';",
    ],
  ])('lets it through where %s', async (_case, filePath, code) => {
    expect(await zoneMessages(filePath, `${code}\nexport {};\n`)).toEqual([]);
  });
});
