/**
 * The trade card's draw on its own (a measurement, not a test): 100 cards drawn at once in a
 * plain view, without the list and without queries, against 100 trivial one-text cards, in
 * alternating rounds. Less noisy than the feed benchmark, so it can weigh one part of the card:
 * copy the card's file into the repository (it resolves the packages from there), leave the part
 * out, make its relative imports `@/components/…` and name the copy in BENCH_CARD (a module
 * exporting `TradeCard`, path from the repository root); it is drawn beside the real card.
 *
 *   npx jest -c bench/feed/jest.config.js --testMatch '<rootDir>/bench/feed/parts.tsx'
 */
import path from 'node:path';

import { act, render } from '@testing-library/react-native';
import React, { memo } from 'react';
import { Text, View } from 'react-native';

import { TradeCard } from '@/components/TradeCard';
import type { Trade } from '@/domain/trade';
import { ThemeProvider } from '@/theme';

import { trade } from './trades';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

type Card = React.ComponentType<{ item: Trade }>;

const N = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 25;
const WARM_UP = 5;

const Trivial: Card = memo(function Trivial({ item }) {
  return <Text>{item.symbol}</Text>;
});

const cards: [string, Card][] = [
  ['TradeCard', TradeCard],
  ['trivial card', Trivial],
];
if (process.env.BENCH_CARD) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const other = require(path.resolve(process.env.BENCH_CARD)) as { TradeCard: Card };
  cards.push([path.basename(process.env.BENCH_CARD), other.TradeCard]);
}

const ms = () => Number(process.hrtime.bigint()) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('trade card: 100 drawn at once', async () => {
  const times = new Map<string, number[]>(cards.map(([name]) => [name, []]));
  for (let r = 0; r < WARM_UP + ROUNDS; r++) {
    for (const [name, Card] of cards) {
      // new records every round: the card reads each record once, as in a list's append
      const items = Array.from({ length: N }, (_, i) => trade(r * N + i + 1));
      const t = ms();
      const view = render(
        <ThemeProvider statusBar={false}>
          <View>
            {items.map((item) => (
              <Card key={item.id} item={item} />
            ))}
          </View>
        </ThemeProvider>,
      );
      await act(async () => {});
      const took = ms() - t;
      view.unmount();
      if (r >= WARM_UP) times.get(name)!.push(took);
    }
  }
  const base = median(times.get('TradeCard')!);
  console.log(
    [
      `trade card parts (${N} cards drawn at once, median of ${ROUNDS} rounds)`,
      ...cards.map(([name]) => {
        const m = median(times.get(name)!);
        return `${name.padEnd(24)} ${m.toFixed(1).padStart(6)} ms   ×${(m / base).toFixed(2)} of the card`;
      }),
    ].join('\n'),
  );
}, 300_000);
