/**
 * Small operator tool over the service database (TALLYVANE_DATABASE_URL, else the SQLite file in
 * TALLYVANE_DATA_DIR), run while the service is up or down:
 *
 *   npx tsx server/src/admin.ts flag <key> on|off
 *   npx tsx server/src/admin.ts config <key> <value>        (value "-" deletes the key)
 *   npx tsx server/src/admin.ts version <latest> <min> <https url or -> [force]
 *   npx tsx server/src/admin.ts announce <level> <title> [body]
 *   npx tsx server/src/admin.ts announce-off <id>
 *   npx tsx server/src/admin.ts ad <slot> <imageUrl> [linkUrl] [format]
 *   npx tsx server/src/admin.ts ad-off <id>
 *   npx tsx server/src/admin.ts block-word <word>  |  unblock-word <word>
 *   npx tsx server/src/admin.ts backup <file>               (SQLite: a consistent copy while running)
 *   npx tsx server/src/admin.ts copy-to-postgres <postgres://…>
 *       (every table of the SQLite journal into an empty PostgreSQL database, in one transaction)
 */
import fs from 'node:fs';
import path from 'node:path';

import { openDb } from './db';
import { copySqliteTo } from './db/copy';
import { newId } from './lib/ids';

async function main(argv: string[]) {
  const [cmd, ...args] = argv;
  const dataDir = path.resolve(process.env.TALLYVANE_DATA_DIR?.trim() || './data');
  const databaseUrl = process.env.TALLYVANE_DATABASE_URL?.trim() || null;
  // copying reads the SQLite journal whatever the setting says
  const { db, sqlite } = await openDb(dataDir, {
    databaseUrl: cmd === 'copy-to-postgres' ? null : databaseUrl,
  });
  const now = new Date().toISOString();
  const need = (n: number) => {
    if (args.length < n)
      throw new Error(`"${cmd}" needs ${n} argument(s); see the header of admin.ts`);
  };
  try {
    switch (cmd) {
      case 'flag': {
        need(2);
        const enabled = args[1] === 'on' ? 1 : 0;
        await db
          .insertInto('app_flags')
          .values({ key: args[0], enabled })
          .onConflict((oc) => oc.column('key').doUpdateSet({ enabled }))
          .execute();
        break;
      }
      case 'config':
        need(2);
        if (args[1] === '-') await db.deleteFrom('app_config').where('key', '=', args[0]).execute();
        else
          await db
            .insertInto('app_config')
            .values({ key: args[0], value: args[1] })
            .onConflict((oc) => oc.column('key').doUpdateSet({ value: args[1] }))
            .execute();
        break;
      case 'version':
        need(3);
        for (const v of [args[0], args[1]]) {
          if (!/^\d+(\.\d+)*$/.test(v))
            throw new Error(`"${v}" is not a dotted version such as 1.4.0`);
        }
        // The app hands this address to the system opener: only a web page, never another scheme.
        if (args[2] !== '-' && !/^https:\/\/[^\s]+$/i.test(args[2]))
          throw new Error(
            `the download address must be an https URL (or "-" for none), got "${args[2]}"`,
          );
        if (args[2] === '-') args[2] = '';
        await db
          .updateTable('app_version')
          .set({ latest: args[0], min: args[1], url: args[2], force: args[3] === 'force' ? 1 : 0 })
          .where('id', '=', 1)
          .execute();
        break;
      case 'announce': {
        need(2);
        const id = newId();
        await db
          .insertInto('announcements')
          .values({
            id,
            level: args[0],
            title: args[1],
            body: args[2] ?? null,
            active: 1,
            starts_at: null,
            ends_at: null,
            created_at: now,
          })
          .execute();
        console.log(id);
        break;
      }
      case 'announce-off':
        need(1);
        await db
          .updateTable('announcements')
          .set({ active: 0 })
          .where('id', '=', args[0])
          .execute();
        break;
      case 'ad': {
        need(2);
        const id = newId();
        await db
          .insertInto('ads')
          .values({
            id,
            slot: args[0],
            image_url: args[1],
            link_url: args[2] ?? null,
            format: args[3] ?? 'horizontal',
            active: 1,
            created_at: now,
          })
          .execute();
        console.log(id);
        break;
      }
      case 'ad-off':
        need(1);
        await db.updateTable('ads').set({ active: 0 }).where('id', '=', args[0]).execute();
        break;
      case 'block-word':
        need(1);
        await db
          .insertInto('blocked_words')
          .values({ word: args[0] })
          .onConflict((oc) => oc.column('word').doNothing())
          .execute();
        break;
      case 'unblock-word':
        need(1);
        await db.deleteFrom('blocked_words').where('word', '=', args[0]).execute();
        break;
      case 'backup': {
        need(1);
        if (!sqlite)
          throw new Error(
            'the service runs on PostgreSQL: back it up with pg_dump (see the README)',
          );
        const file = path.resolve(args[0]);
        if (fs.existsSync(file)) throw new Error(`${file} exists already; name a new file`);
        // SQLite's online backup: a consistent snapshot while instances keep writing
        await sqlite.backup(file);
        console.log(file);
        break;
      }
      case 'copy-to-postgres': {
        need(1);
        if (!/^postgres(ql)?:\/\//.test(args[0]))
          throw new Error('copy-to-postgres needs a postgres:// URL');
        if (!sqlite) throw new Error('no SQLite journal to copy');
        const target = await openDb(dataDir, { databaseUrl: args[0] });
        try {
          const report = await copySqliteTo(sqlite, target.db);
          for (const [table, n] of Object.entries(report.tables)) console.log(`${table}\t${n}`);
        } finally {
          await target.db.destroy();
        }
        break;
      }
      default:
        throw new Error('unknown command; see the header of server/src/admin.ts');
    }
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(`[tallyvane admin] ${(e as Error).message}`);
  process.exit(1);
});
