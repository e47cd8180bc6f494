// The smart-money wall and its signal stream, always loaded together.
import { readSmartMoney, type SmartMoneyData } from '@/domain/smartMoney';
import { smartMoneyApi } from '@/service';

import { useResource } from './useResource';

const SMART_MONEY_EVENT_LIMIT = 50;

/** The wall and the signals read together; either reply unreadable fails the load. */
async function loadSmartMoney(): Promise<SmartMoneyData> {
  const [wall, events] = await Promise.all([
    smartMoneyApi.wall(),
    smartMoneyApi.events(SMART_MONEY_EVENT_LIMIT),
  ]);
  const data = readSmartMoney(wall, events);
  if (!data) throw new Error('');
  return data;
}

export function useSmartMoney() {
  return useResource(loadSmartMoney, []);
}
