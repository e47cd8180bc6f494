// Pre-market plans: the first 50 of the list and creating one.
import { useState } from 'react';

import { type Plan, type PlanInput, readPlans } from '@/domain/plan';
import { isAuthError, plansApi } from '@/service';

import { useResource } from './useResource';

export type { Plan };

/** The list shows only this first page. */
const PLANS_SHOWN = 50;

async function loadPlans(): Promise<Plan[]> {
  return readPlans(await plansApi.list(1, PLANS_SHOWN));
}

/** The answer is not read. */
export async function createPlan(plan: PlanInput): Promise<void> {
  await plansApi.create(plan);
}

/**
 * The plans list for a signed-in user (nothing is asked without one). `authLost` turns true
 * when the service refused the session, for the screen to send the user to sign in.
 */
export function usePlans(signedIn: boolean) {
  const [authLost, setAuthLost] = useState(false);
  const plans = useResource(
    async () => {
      try {
        return await loadPlans();
      } catch (e) {
        if (isAuthError(e)) setAuthLost(true);
        throw e;
      }
    },
    [],
    { enabled: signedIn },
  );
  return { ...plans, authLost };
}
