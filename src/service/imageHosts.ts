// The picture hosts the service trusts, as its remote configuration last said; bodies drawn
// before the configuration arrives show our own uploads only.
import { useCallback, useSyncExternalStore } from 'react';

import { bodyPictureUrl } from '@/domain/bodyPicture';

import { SERVICE_ORIGIN } from './transport';

let hosts: readonly string[] = [];
const listeners = new Set<() => void>();

export function setTrustedImageHosts(next: readonly string[]): void {
  if (next.length === hosts.length && next.every((h, i) => h === hosts[i])) return;
  hosts = next;
  for (const l of listeners) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};
const current = () => hosts;

/** A body's picture test under the hosts trusted now; it changes when they do. */
export function useBodyPictureRule(): (uri: string) => string | null {
  const trusted = useSyncExternalStore(subscribe, current, current);
  return useCallback((uri: string) => bodyPictureUrl(uri, SERVICE_ORIGIN, trusted), [trusted]);
}
