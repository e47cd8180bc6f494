import path from 'node:path';

/**
 * The contract builds its schemas with a light copy of TypeBox's builders (the app carries them).
 * Built once with the copy and once with TypeBox itself, every schema must come out the same.
 */
const MODULES = [
  'ai',
  'app',
  'auth',
  'broker',
  'comments',
  'common',
  'daily',
  'growth',
  'learn',
  'me',
  'plans',
  'posts',
  'smartMoney',
  'trades',
  'uploads',
  'users',
];

const typeModule = path.resolve(__dirname, '../../contract/src/type');

function load(real: boolean): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  jest.isolateModules(() => {
    if (real) jest.doMock(typeModule, () => ({ Type: jest.requireActual('typebox').Type }));
    else jest.dontMock(typeModule);
    // a fresh copy of each module, built by the builder chosen above
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    for (const name of MODULES) out[name] = require(`@tallyvane/contract/${name}`);
  });
  return out;
}

const isSchema = (v: unknown) =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && ('type' in v || 'anyOf' in v);

const lite = load(false);
const real = load(true);
const pairs = MODULES.flatMap((m) =>
  Object.keys(real[m])
    .filter((k) => isSchema(real[m][k]))
    .map((k) => [`${m}.${k}`, lite[m][k], real[m][k]] as const),
);

test('every module has schemas to compare', () => {
  expect(pairs.length).toBeGreaterThan(50);
  expect(lite.trades.TradeReply).not.toBe(real.trades.TradeReply);
});

test.each(pairs)('%s is built as TypeBox builds it', (_name, mine, theirs) => {
  expect(JSON.parse(JSON.stringify(mine))).toEqual(JSON.parse(JSON.stringify(theirs)));
});

test('the factories build alike too', () => {
  const [l, r] = [lite.common, real.common] as any[];
  const item = r.Id('x');
  expect(l.Page(item)).toEqual(r.Page(item));
  expect(l.envelope(l.Nothing)).toEqual(r.envelope(r.Nothing));
  expect(l.Text('a', 3, { required: true })).toEqual(r.Text('a', 3, { required: true }));
});
