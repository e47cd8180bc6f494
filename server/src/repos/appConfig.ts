import type { Db } from '../db';

/** Remote configuration: feature flags, key/value settings and the app version rule. */
export function flags(db: Db) {
  return db.selectFrom('app_flags').select(['key', 'enabled']).orderBy('key').execute();
}

export function settings(db: Db) {
  return db.selectFrom('app_config').select(['key', 'value']).orderBy('key').execute();
}

export function version(db: Db) {
  return db
    .selectFrom('app_version')
    .select(['latest', 'min', 'url', 'force'])
    .where('id', '=', 1)
    .executeTakeFirst();
}
