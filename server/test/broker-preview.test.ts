/*
 * Checks the two pure steps between exchange fills and journal drafts, without an app or database.
 * buildPreview sorts, cuts and marks a list of fills; draftFromFill turns one fill into a draft.
 */
import type { BrokerFill } from '../src/exchange/types';
import { buildPreview, draftFromFill, PREVIEW_LIMIT } from '../src/lib/brokerImport';

const fill = (i: number, at: string): BrokerFill => ({
  externalId: `f${i}`,
  symbol: 'BTCUSDT',
  direction: 'long',
  tradeAt: at,
});

test('the preview lists the newest 500 fills first and marks the imported ones', () => {
  const base = Date.parse('2026-11-01T00:00:00.000Z');
  // out of order on purpose, 502 in all
  const fills = Array.from({ length: PREVIEW_LIMIT + 2 }, (_, i) =>
    fill(i, new Date(base + ((i * 7919) % 502) * 60_000).toISOString()),
  );
  const p = buildPreview(fills, new Set(['f0', 'f1']));
  expect(p.truncated).toBe(true);
  expect(p.fills).toHaveLength(PREVIEW_LIMIT);
  const times = p.fills.map((f) => f.tradeAt);
  expect(times).toEqual([...times].sort().reverse());
  // the two oldest fall off the end
  const oldest = [...fills].sort((a, b) => a.tradeAt.localeCompare(b.tradeAt)).slice(0, 2);
  for (const f of oldest) expect(p.fills.some((x) => x.externalId === f.externalId)).toBe(false);
  // f0 is the oldest fill and is cut although it was imported, so only f1 is left to be marked.
  expect(
    p.fills
      .filter((f) => f.alreadyImported)
      .map((f) => f.externalId)
      .sort(),
  ).toEqual(['f0', 'f1'].filter((id) => !oldest.some((o) => o.externalId === id)));

  const small = buildPreview(fills.slice(0, 3), new Set());
  expect(small.truncated).toBe(false);
  expect(small.fills).toHaveLength(3);
});

test('a draft keeps what the trade columns can hold and notes the rest', () => {
  const d = draftFromFill('okx', {
    externalId: '6001',
    symbol: 'eth-usdt-swap',
    direction: 'short',
    tradeAt: '2026-11-02T03:04:05.000Z',
    positionSize: '1',
    price: '3100.123456789',
    pnl: '-3.25',
    fee: '-0.05',
  });
  // The symbol is upper-cased. The price has nine decimals, so entryPrice becomes null instead of
  // a rounded figure, and the full price goes into the note with the fill's id.
  expect(d).toMatchObject({
    symbol: 'ETH-USDT-SWAP',
    direction: 'short',
    entryPrice: null,
    pnl: '-3.25',
  });
  expect(d.note).toContain('3100.123456789');
  expect(d.note).toContain('6001');
});
