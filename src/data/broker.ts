// Exchange accounts: the list, binding, synchronising, removing, the preview and the import.
import {
  type BrokerPreview,
  readBrokerAccounts,
  readBrokerPreview,
  readImportSummary,
  readSyncSummary,
} from '@/domain/broker';
import { brokerApi } from '@/service';

import { useResource } from './useResource';

/**
 * The deps are empty, and creating or removing an account does not touch this list; the caller has
 * to reload or refresh it.
 */
export function useBrokerAccounts() {
  return useResource(() => brokerApi.list(), [], { read: readBrokerAccounts });
}

/**
 * The reply is discarded; a failed request rejects to the caller.
 */
export async function createBrokerAccount(body: Record<string, string>): Promise<void> {
  await brokerApi.create(body);
}

export async function removeBrokerAccount(id: string): Promise<void> {
  await brokerApi.remove(id);
}

export async function syncBrokerAccount(id: string) {
  return readSyncSummary(await brokerApi.sync(id));
}

export function useBrokerPreview(id: string) {
  // With the id in the deps, switching accounts drops the old preview and loads the new one.
  return useResource<BrokerPreview>(() => brokerApi.preview(id), [id], {
    read: readBrokerPreview,
  });
}

export async function importBrokerFills(id: string, externalIds: string[]) {
  return readImportSummary(await brokerApi.importSelected(id, externalIds));
}
