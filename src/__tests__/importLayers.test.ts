// The import layers of eslint.config.js, run on small files at places in src.
import path from 'node:path';

import { ESLint } from 'eslint';

const ROOT = path.join(__dirname, '../..');

// the typed rules need the file in the program, and these files exist only here
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config file
    ...require('../../eslint.config.js'),
    {
      files: ['src/**/*.{ts,tsx}'],
      languageOptions: { parserOptions: { project: null } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/no-misused-promises': 'off',
        // walks the real files' imports, not what these probe
        'import/no-cycle': 'off',
      },
    },
  ],
});

const LAYER_RULES = ['no-restricted-imports', 'no-restricted-syntax'];

async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages.filter((m) => LAYER_RULES.includes(m.ruleId ?? '')).map((m) => m.message);
}

describe('import layers', () => {
  test.each([
    ['src/platform/probe.ts', "export const a = () => require('@/shell/AppShell');"],
    ['src/platform/probe.ts', "export const a = () => import('../screens/(tabs)/Feed');"],
    ['src/domain/probe.ts', "export const a = () => require('../../theme');"],
    [
      'src/data/probe.ts',
      "import { TradeCard } from '@/components/TradeCard';\nexport { TradeCard };",
    ],
    ['src/data/probe.ts', "export const a = () => import('@/components/TradeCard');"],
    ['src/screens/probe.ts', "import { request } from '@/service';\nexport { request };"],
    ['src/screens/probe.ts', "import { tradesApi } from '@/service';\nexport { tradesApi };"],
    ['src/screens/probe.ts', "import { api } from '@/service/transport';\nexport { api };"],
    [
      'src/components/probe.ts',
      "import { uploadImage } from '@/service';\nexport { uploadImage };",
    ],
  ])('%s: refuses %s', async (file, code) => {
    expect(await refusals(file, code)).toHaveLength(1);
  });

  test.each([
    ['src/platform/probe.ts', "export const a = () => require('./inTasks');"],
    ['src/screens/probe.ts', "export const LOGO = require('./logo.png');"],
    [
      'src/components/probe.ts',
      "import { useAction } from '@/data/useAction';\nexport { useAction };",
    ],
    [
      'src/screens/probe.ts',
      "import { errorMessage, pictureUrl, useAuth } from '@/service';\nexport { errorMessage, pictureUrl, useAuth };",
    ],
    // the web start evaluates the modules of the router's entry in steps
    ['src/platform/startApp.web.ts', "export const a = () => require('@/shell/AppShell');"],
  ])('%s: lets %s pass', async (file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});
