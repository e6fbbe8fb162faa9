/**
 * @jest-environment node
 */
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * Two levels above src/core is the folder that holds eslint.config.js. It serves as ESLint's
 * working directory and as the base of each probe's path, so moving this test to another depth
 * means changing the '../..'.
 */
const root = path.resolve(__dirname, '../..');

// The project's own lint set-up, handed over as an object: Jest cannot load a config file by
// the dynamic import ESLint uses for one. The cycle check needs the probe on disk, so it rests.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    ...jest.requireActual(path.join(root, 'eslint.config.js')),
    { rules: { 'import/no-cycle': 'off' } },
  ],
});

/** The messages of `rule` for one line of source placed at `file`. */
async function ruleErrors(rule: string, file: string, source: string): Promise<string[]> {
  // The source is linted from memory: the path decides which settings apply and where relative
  // imports start, and no file has to exist there.
  const [result] = await eslint.lintText(`${source}\n\nexport const probe = 1;\n`, {
    filePath: path.join(root, file),
  });
  // Messages of other rules are dropped, so an import the probe leaves unused cannot disturb a
  // count. A syntax error has a null ruleId and is dropped too, so the rows must hold source that
  // parses.
  return result.messages
    .filter((message) => message.ruleId === rule)
    .map((message) => message.message);
}

/**
 * The rule compares the importing file with the file its import resolves to, and passes over an
 * import it cannot resolve. The modules named in the rows must therefore exist on disk; after a
 * rename, update the rows here.
 */
const layerErrors = (file: string, source: string) =>
  ruleErrors('import/no-restricted-paths', file, source);

describe('the layer rules of npm run lint', () => {
  // Each row gives the importing file, its source and a fragment of the expected message. Aliased,
  // relative and dynamic imports all appear, since each form has to resolve to the same restricted
  // folders.
  it.each([
    [
      'src/core/network/probe.ts',
      "import { usageHistoryProvider } from '@/features/devices/providers/usage-history-provider';",
      'it imports no feature',
    ],
    [
      'src/core/ui/probe.tsx',
      "import { residenceProvider } from '../../features/residence/providers/residence-provider';",
      'it imports no feature',
    ],
    ['src/core/query/probe.ts', "import { MainScreen } from '@/shell/main-screen';", 'no shell'],
    ['src/core/router/probe.ts', "import LoginRoute from '@/app/login';", 'no route'],
    [
      'src/features/profile/screens/probe.tsx',
      "import { usageHistoryProvider } from '@/features/devices/providers/usage-history-provider';",
      'through its index.ts only',
    ],
    [
      'src/features/devices/widgets/probe.tsx',
      "import { NotFoundScreen } from '@/shell/not-found-screen';",
      'A feature imports no shell',
    ],
    ['src/shell/probe.ts', "import LoginRoute from '@/app/login';", 'imports a route file'],
    [
      'src/shell/probe.web.ts',
      "export const load = () => import('../app/login');",
      'imports a route file',
    ],
    [
      'src/features/auth/screens/probe.test.tsx',
      "import LoginRoute from '@/app/login';",
      'imports a route file',
    ],
  ])('refuses in %s: %s', async (file, source, reason) => {
    const errors = await layerErrors(file, source);
    // Exactly one message also shows that no second restriction reports the same import.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(reason);
  });

  // The usage-history import refused above from the profile feature passes here from devices
  // itself and from the shell, so the importing side decides. Profile reaches auth through the
  // bare '@/features/auth'.
  it.each([
    ['src/core/network/probe.ts', "import { logger } from '@/core/logging/logger';"],
    [
      'src/features/devices/widgets/probe.tsx',
      "import { usageHistoryProvider } from '@/features/devices/providers/usage-history-provider';",
    ],
    [
      'src/shell/probe.ts',
      "import { usageHistoryProvider } from '@/features/devices/providers/usage-history-provider';",
    ],
    ['src/app/probe.tsx', "import { ZeltoApp } from '@/shell/zelto-app';"],
    [
      'src/shell/probe.web.ts',
      "export const load = () => import('@/features/auth/screens/login-screen');",
    ],
    [
      'src/features/profile/screens/probe.tsx',
      "import { authStateProvider } from '@/features/auth';",
    ],
    [
      'src/features/devices/screens/probe.test.tsx',
      "import { NotFoundScreen } from '@/shell/not-found-screen';",
    ],
  ])('allows in %s: %s', async (file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});

describe('the kinds rule of npm run lint', () => {
  const kindErrors = (file: string, source: string) =>
    ruleErrors('no-restricted-syntax', file, source);

  // The codes appear as a compared string, a property value, a quoted key and template text. In `{
  // EM: 'EM' }.EM` only one message is expected, although the name stands there three times.
  it.each([
    [
      'src/features/devices/models/probe.ts',
      "export const isWater = (type: string) => type === 'WM';",
    ],
    ['src/features/payments/widgets/probe.tsx', "export const isEnergy = { EM: 'EM' }.EM;"],
    ['src/shell/probe.ts', "export const low = { 'm³': 1 };"],
    ['src/core/ui/probe.ts', 'export const label = (n: number) => `${n} kWh a day`;'],
  ])('refuses a type code or unit in %s: %s', async (file, source) => {
    const errors = await kindErrors(file, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('src/features/meters');
  });

  // The first two rows pass because of their paths: 'WM' is refused above in the same models
  // folder, and only the .test name differs.
  it.each([
    ['src/features/meters/probe.ts', "export const code = 'EM';"],
    ['src/features/devices/models/probe.test.ts', "export const code = 'WM';"],
    // Words that only contain the letters are no codes.
    ['src/features/devices/models/probe.ts', "export const words = 'EMPTY kWhs';"],
  ])('allows in %s: %s', async (file, source) => {
    expect(await kindErrors(file, source)).toEqual([]);
  });
});
