// The user's growth record, the AI training plan and the methods library.
import { readBadgeSummary } from '@/domain/badges';
import { readMethods } from '@/domain/methods';
import { readTrainingReply, type TrainingReply } from '@/domain/training';
import { learnApi, meApi, trainingApi } from '@/service';

import { useResource } from './useResource';

/** Level, XP, counters and every badge; asked once per screen. */
export function useBadges() {
  return useResource(() => meApi.listBadges(), [], { read: readBadgeSummary });
}

/** Methods sorted by use, most used first. */
export function useMethods() {
  return useResource(() => learnApi.listMethods(), [], { read: readMethods });
}

export function useTrainingPlan() {
  return useResource(() => trainingApi.getPlan(), [], { read: readTrainingReply });
}

export async function generateTrainingPlan(): Promise<TrainingReply> {
  const reply = readTrainingReply(await trainingApi.generate());
  // Nothing readable came back: a failed generation, worded with the screen's fallback.
  if (!reply) throw new Error('');
  return reply;
}
