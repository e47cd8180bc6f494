// The configuration asked for as the app's code starts (beside the sign-in's first requests);
// kept apart from its provider so that the start evaluates no more than the request.
import { appApi } from '@/service/endpoints';

export interface ConfigAhead {
  reply: Promise<unknown>;
  /** Set once the reply came. */
  answer?: { data: unknown };
}

let ahead: ConfigAhead | null = null;

/** Sends the request once; the provider takes it when it mounts. */
export function loadConfigAhead(): void {
  if (ahead) return;
  const slot: ConfigAhead = { reply: appApi.getConfig() };
  slot.reply.then(
    (data) => {
      slot.answer = { data };
    },
    // the provider listens later and keeps what it has
    () => undefined,
  );
  ahead = slot;
}

export function peekConfigAhead(): ConfigAhead | null {
  return ahead;
}

export function takeConfigAhead(): ConfigAhead | null {
  const taken = ahead;
  ahead = null;
  return taken;
}
