/**
 * Small operator tool over the data directory (TALLYVANE_DATA_DIR), run while the service is up or down:
 *
 *   npx tsx server/src/admin.ts flag <key> on|off
 *   npx tsx server/src/admin.ts config <key> <value>        (value "-" deletes the key)
 *   npx tsx server/src/admin.ts version <latest> <min> <url> [force]
 *   npx tsx server/src/admin.ts announce <level> <title> [body]
 *   npx tsx server/src/admin.ts announce-off <id>
 *   npx tsx server/src/admin.ts ad <slot> <imageUrl> [linkUrl] [format]
 *   npx tsx server/src/admin.ts ad-off <id>
 *   npx tsx server/src/admin.ts block-word <word>  |  unblock-word <word>
 */
import path from 'node:path';

import { openDb } from './db';
import { newId } from './lib/ids';

async function main(argv: string[]) {
  const [cmd, ...args] = argv;
  const opened = await openDb(path.resolve(process.env.TALLYVANE_DATA_DIR?.trim() || './data'));
  const db = opened.sqlite;
  const now = new Date().toISOString();
  const need = (n: number) => {
    if (args.length < n)
      throw new Error(`"${cmd}" needs ${n} argument(s); see the header of admin.ts`);
  };
  switch (cmd) {
    case 'flag':
      need(2);
      db.prepare(
        'INSERT INTO app_flags (key, enabled) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET enabled = excluded.enabled',
      ).run(args[0], args[1] === 'on' ? 1 : 0);
      break;
    case 'config':
      need(2);
      if (args[1] === '-') db.prepare('DELETE FROM app_config WHERE key = ?').run(args[0]);
      else
        db.prepare(
          'INSERT INTO app_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        ).run(args[0], args[1]);
      break;
    case 'version':
      need(3);
      db.prepare('UPDATE app_version SET latest = ?, min = ?, url = ?, force = ? WHERE id = 1').run(
        args[0],
        args[1],
        args[2],
        args[3] === 'force' ? 1 : 0,
      );
      break;
    case 'announce': {
      need(2);
      const id = newId();
      db.prepare(
        'INSERT INTO announcements (id, level, title, body, active, created_at) VALUES (?, ?, ?, ?, 1, ?)',
      ).run(id, args[0], args[1], args[2] ?? null, now);
      console.log(id);
      break;
    }
    case 'announce-off':
      need(1);
      db.prepare('UPDATE announcements SET active = 0 WHERE id = ?').run(args[0]);
      break;
    case 'ad': {
      need(2);
      const id = newId();
      db.prepare(
        'INSERT INTO ads (id, slot, image_url, link_url, format, active, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
      ).run(id, args[0], args[1], args[2] ?? null, args[3] ?? 'horizontal', now);
      console.log(id);
      break;
    }
    case 'ad-off':
      need(1);
      db.prepare('UPDATE ads SET active = 0 WHERE id = ?').run(args[0]);
      break;
    case 'block-word':
      need(1);
      db.prepare('INSERT OR IGNORE INTO blocked_words (word) VALUES (?)').run(args[0]);
      break;
    case 'unblock-word':
      need(1);
      db.prepare('DELETE FROM blocked_words WHERE word = ?').run(args[0]);
      break;
    default:
      throw new Error('unknown command; see the header of server/src/admin.ts');
  }
  await opened.db.destroy();
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(`[tallyvane admin] ${(e as Error).message}`);
  process.exit(1);
});
