import type { Insertable } from 'kysely';

import type { Db } from '../db';
import type { UploadsTable } from '../db/tables/core';

export async function recordUpload(db: Db, row: Insertable<UploadsTable>): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
}
