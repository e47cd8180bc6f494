import type { Migration } from 'kysely';

import * as core from './0001-core';

/**
 * Every schema step by name, applied in name order. Add a step as a new file
 * `NNNN-name.ts` in your area's number range and one line here; never edit a step that has shipped.
 */
export const migrations: Record<string, Migration> = {
  '0001-core': core,
};
