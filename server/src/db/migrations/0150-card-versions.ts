import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * A version per trade and per account that moves with every change to what a trade card shows:
 * any update of the trade (its text, counters, scores), its pictures, and the owner's nickname or
 * avatar. Triggers move them in the writing statement's own transaction, whichever code (or hand)
 * writes, so an instance may keep a card's finished text by id and reuse it while both versions
 * read the same. Existing rows start at 0, which no kept card can carry yet.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['trades', 'users'])
    await db.schema
      .alterTable(table)
      .addColumn('card_version', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`
      create or replace function card_version_moves() returns trigger language plpgsql as $$
      begin
        new.card_version := old.card_version + 1;
        return new;
      end $$`.execute(db);
    await sql`
      create trigger trades_card_version before update on trades
      for each row execute function card_version_moves()`.execute(db);
    await sql`
      create trigger users_card_version before update of nickname, avatar on users
      for each row execute function card_version_moves()`.execute(db);
    await sql`
      create or replace function trade_images_card_version() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          update trades set card_version = card_version + 1 where id = old.trade_id;
        end if;
        if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.trade_id <> old.trade_id) then
          update trades set card_version = card_version + 1 where id = new.trade_id;
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger trade_images_card_version after insert or update or delete on trade_images
      for each row execute function trade_images_card_version()`.execute(db);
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
  await sql`
    create trigger users_card_version after update of nickname, avatar on users
    for each row when new.card_version = old.card_version
    begin
      update users set card_version = old.card_version + 1 where id = new.id;
    end`.execute(db);
  for (const [event, ids] of [
    ['insert', 'new.trade_id'],
    ['delete', 'old.trade_id'],
    ['update', 'old.trade_id, new.trade_id'],
  ])
    await sql
      .raw(
        `create trigger trade_images_card_version_${event} after ${event} on trade_images
        for each row begin
          update trades set card_version = card_version + 1 where id in (${ids});
        end`,
      )
      .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger if exists trade_images_card_version on trade_images`.execute(db);
    await sql`drop trigger if exists users_card_version on users`.execute(db);
    await sql`drop trigger if exists trades_card_version on trades`.execute(db);
    await sql`drop function if exists trade_images_card_version()`.execute(db);
    await sql`drop function if exists card_version_moves()`.execute(db);
  } else {
    for (const name of [
      'trade_images_card_version_insert',
      'trade_images_card_version_delete',
      'trade_images_card_version_update',
      'users_card_version',
      'trades_card_version',
    ])
      await sql.raw(`drop trigger if exists ${name}`).execute(db);
  }
  for (const table of ['trades', 'users'])
    await db.schema.alterTable(table).dropColumn('card_version').execute();
}
