// The smart-money wall and its signal stream, always loaded together.
import { readSmartMoney, type SmartMoneyData } from '@/domain/smartMoney';
import { smartMoneyApi } from '@/service';

import { useResource } from './useResource';

export const SMART_MONEY_EVENT_LIMIT = 50;

async function loadSmartMoney(): Promise<SmartMoneyData | null> {
  const [wall, events] = await Promise.all([
    smartMoneyApi.wall(),
    smartMoneyApi.events(SMART_MONEY_EVENT_LIMIT),
  ]);
  return readSmartMoney(wall, events);
}

export function useSmartMoney() {
  return useResource(loadSmartMoney, [], { read: (v) => v as SmartMoneyData | null });
}
