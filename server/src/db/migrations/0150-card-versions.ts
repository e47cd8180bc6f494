import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * A version per trade that moves with every change to what its card shows: any update of the
 * trade (its text, counters, scores), of its pictures or draft mark, and of its owner's nickname
 * or avatar.
 * Triggers move it in the writing statement's own transaction, whichever code (or hand) writes,
 * so an instance may keep a card's finished text by id and reuse it while the version reads the
 * same. Existing rows start at 0, which no kept card can carry yet. The list indexes carry it, so
 * a page's ids and versions are read from the index alone.
 */
const SQLITE_PART_EVENTS = [
  ['insert', 'new.trade_id'],
  ['delete', 'old.trade_id'],
  ['update', 'old.trade_id, new.trade_id'],
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema;
  await s
    .alterTable('trades')
    .addColumn('card_version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await s.dropIndex('trades_recent').ifExists().execute();
  await s.dropIndex('trades_hot').ifExists().execute();
  await s
    .createIndex('trades_recent')
    .on('trades')
    .expression(sql`created_at desc, id desc, card_version`)
    .execute();
  await s
    .createIndex('trades_hot')
    .on('trades')
    .expression(sql`hot_score desc, created_at desc, id desc, card_version`)
    .execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`
      create or replace function trades_card_version() returns trigger language plpgsql as $$
      begin
        new.card_version := old.card_version + 1;
        return new;
      end $$`.execute(db);
    await sql`
      create trigger trades_card_version before update on trades
      for each row execute function trades_card_version()`.execute(db);
    await sql`
      create or replace function trade_part_card_version() returns trigger language plpgsql as $$
      begin
        -- a journal copied in (db/copy.ts) brings its versions with it
        if current_setting('tallyvane.copying', true) = 'on' then
          return null;
        end if;
        if tg_op <> 'INSERT' then
          update trades set card_version = card_version + 1 where id = old.trade_id;
        end if;
        if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.trade_id <> old.trade_id) then
          update trades set card_version = card_version + 1 where id = new.trade_id;
        end if;
        return null;
      end $$`.execute(db);
    for (const table of ['trade_images', 'trade_drafts'])
      await sql
        .raw(
          `create trigger ${table}_card_version after insert or update or delete on ${table}
          for each row execute function trade_part_card_version()`,
        )
        .execute(db);
    await sql`
      create or replace function owner_card_version() returns trigger language plpgsql as $$
      begin
        update trades set card_version = card_version + 1 where user_id = new.id;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger owner_card_version after update of nickname, avatar on users
      for each row
      when (new.nickname is distinct from old.nickname or new.avatar is distinct from old.avatar)
      execute function owner_card_version()`.execute(db);
    return;
  }
  // SQLite cannot change NEW in a trigger: the row is written once more, and the WHEN clause
  // keeps that second write from moving it again
  await sql`
    create trigger trades_card_version after update on trades
    for each row when new.card_version = old.card_version
    begin
      update trades set card_version = old.card_version + 1 where id = new.id;
    end`.execute(db);
  for (const table of ['trade_images', 'trade_drafts'])
    for (const [event, ids] of SQLITE_PART_EVENTS)
      await sql
        .raw(
          `create trigger ${table}_card_version_${event} after ${event} on ${table}
          for each row begin
            update trades set card_version = card_version + 1 where id in (${ids});
          end`,
        )
        .execute(db);
  await sql`
    create trigger owner_card_version after update of nickname, avatar on users
    for each row when new.nickname is not old.nickname or new.avatar is not old.avatar
    begin
      update trades set card_version = card_version + 1 where user_id = new.id;
    end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const s = db.schema;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger if exists owner_card_version on users`.execute(db);
    for (const table of ['trade_images', 'trade_drafts'])
      await sql.raw(`drop trigger if exists ${table}_card_version on ${table}`).execute(db);
    await sql`drop trigger if exists trades_card_version on trades`.execute(db);
    for (const f of ['owner_card_version', 'trade_part_card_version', 'trades_card_version'])
      await sql.raw(`drop function if exists ${f}()`).execute(db);
  } else {
    const names = ['owner_card_version', 'trades_card_version'];
    for (const table of ['trade_images', 'trade_drafts'])
      for (const [event] of SQLITE_PART_EVENTS) names.push(`${table}_card_version_${event}`);
    for (const name of names) await sql.raw(`drop trigger if exists ${name}`).execute(db);
  }
  await s.dropIndex('trades_recent').ifExists().execute();
  await s.dropIndex('trades_hot').ifExists().execute();
  await s.alterTable('trades').dropColumn('card_version').execute();
  await s
    .createIndex('trades_recent')
    .on('trades')
    .expression(sql`created_at desc, id desc`)
    .execute();
  await s
    .createIndex('trades_hot')
    .on('trades')
    .expression(sql`hot_score desc, created_at desc, id desc`)
    .execute();
}
