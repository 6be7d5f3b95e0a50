import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/**
 * One relation per pair of members, whichever of them asked; one waiting invitation per inviter
 * and number. Requests sent at the same moment could each pass the check before the other's
 * insert; the keys decide instead. Pairs and numbers already held twice keep their oldest row
 * (for a pair, the oldest approved one when there is one, so no member loses a relative).
 */
export async function up(db: Db): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const [low, high] = postgres
    ? [sql`least(asker_id, asked_id)`, sql`greatest(asker_id, asked_id)`]
    : [sql`min(asker_id, asked_id)`, sql`max(asker_id, asked_id)`];
  await sql`
    delete from relations where id in (
      select id from (
        select id, row_number() over (
          partition by ${low}, ${high}
          order by case status when 'approved' then 0 when 'pending' then 1 else 2 end, id
        ) as place
        from relations
      ) ranked where place > 1
    )`.execute(db);
  await sql`create unique index relations_pair_uq on relations (${low}, ${high})`.execute(db);

  await sql`
    delete from invitations where claimed_at is null and id not in (
      select min(id) from invitations where claimed_at is null group by inviter_id, mobile_number
    )`.execute(db);
  await sql`
    create unique index invitations_waiting_uq on invitations (inviter_id, mobile_number)
    where claimed_at is null`.execute(db);
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('invitations_waiting_uq').execute();
  await db.schema.dropIndex('relations_pair_uq').execute();
}
