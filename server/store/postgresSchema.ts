// The cell's tables in PostgreSQL, versioned in the code. Every server runs
// the migrations it knows at start, inside one transaction that holds an
// advisory lock, so servers starting together migrate once and none of them
// sees half a schema. A database migrated by a newer server is left alone.
import { randomBytes } from "node:crypto";
import type { ClientBase } from "pg";

export interface Migration {
  version: number;
  sql: string;
}

/** Every table and index of the cell, oldest step first; a step is never changed once released. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE cell_meta (key text PRIMARY KEY, value text NOT NULL);
      CREATE TABLE cell_sessions (
        session_id text PRIMARY KEY,
        -- Kept so the printed join links go on working; looked up only by its digest.
        token text NOT NULL,
        token_digest text NOT NULL UNIQUE,
        node_id text NOT NULL UNIQUE,
        network_id text NOT NULL,
        label text NOT NULL,
        created_ms bigint NOT NULL,
        -- Sessions are added one at a time under a lock, so other servers read new ones by this.
        added bigint GENERATED ALWAYS AS IDENTITY UNIQUE
      );
      CREATE INDEX cell_sessions_by_cell ON cell_sessions (network_id);
      -- One row per cell: appends lock it, so a cell's messages commit in the order of their times.
      CREATE TABLE cell_cells (
        network_id text PRIMARY KEY,
        last_created_ms bigint NOT NULL,
        -- The newest dropped message a poll from before it must be told of; -1 for none.
        dropped_through_ms bigint NOT NULL DEFAULT -1
      );
      CREATE SEQUENCE cell_message_ids;
      -- The key is the poll's question: a cell's messages after a time, in order.
      CREATE TABLE cell_messages (
        network_id text NOT NULL,
        created_ms bigint NOT NULL,
        seq bigint NOT NULL,
        -- The sender of a presence signal, whose next one replaces it; null for every other message.
        presence_of text,
        json text NOT NULL,
        PRIMARY KEY (network_id, created_ms)
      );
      CREATE INDEX cell_messages_presence ON cell_messages (network_id, presence_of) WHERE presence_of IS NOT NULL;
      -- Budgets every server shares. Not worth a disk write: after a crash they start full.
      CREATE UNLOGGED TABLE cell_buckets (key text PRIMARY KEY, tokens double precision NOT NULL, at_ms bigint NOT NULL);
      -- A token bucket: takes cost when it holds it and gives 0, else takes nothing and gives the ms until it will.
      CREATE FUNCTION cell_spend(bucket text, cost double precision, burst double precision, per_second double precision, now_ms bigint)
      RETURNS bigint LANGUAGE plpgsql AS $$
      DECLARE
        held double precision;
      BEGIN
        INSERT INTO cell_buckets (key, tokens, at_ms) VALUES (bucket, burst, now_ms) ON CONFLICT (key) DO NOTHING;
        SELECT LEAST(burst, tokens + GREATEST(0, now_ms - at_ms) / 1000.0 * per_second) INTO held
          FROM cell_buckets WHERE key = bucket FOR UPDATE;
        IF held >= cost THEN
          UPDATE cell_buckets SET tokens = held - cost, at_ms = GREATEST(at_ms, now_ms) WHERE key = bucket;
          RETURN 0;
        END IF;
        RETURN GREATEST(1, ceil((LEAST(cost, burst) - held) / per_second * 1000));
      END $$;
    `,
  },
];

/** Held while migrating: one key for every cell server on this database. */
export const MIGRATION_LOCK = 0x6e6f7276_63656c6cn; // "norvcell"

export class SchemaTooNewError extends Error {}

/**
 * Brings the database to the newest schema this code knows and gives the
 * versions it applied (none when another server got there first).
 */
export async function migrate(
  client: ClientBase,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number[]> {
  const newest = migrations.at(-1)?.version ?? 0;
  await client.query("BEGIN");
  try {
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK.toString()]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS cell_schema (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())",
    );
    const { rows } = await client.query<{ version: number }>("SELECT version FROM cell_schema");
    const done = new Set(rows.map((r) => r.version));
    const beyond = [...done].filter((v) => v > newest);
    if (beyond.length > 0) {
      throw new SchemaTooNewError(
        `Mesh chat cell: the database has schema version ${Math.max(...beyond)}, newer than this server's ${newest}; run the newer server, or give this one a database of its own in CELL_DATABASE_URL.`,
      );
    }
    const applied: number[] = [];
    for (const step of migrations) {
      if (done.has(step.version)) continue;
      await client.query(step.sql);
      await client.query("INSERT INTO cell_schema (version) VALUES ($1)", [step.version]);
      applied.push(step.version);
    }
    // Message ids carry this, so ids of a fresh database never match ones a client saw before.
    await client.query(
      "INSERT INTO cell_meta (key, value) VALUES ('epoch', $1) ON CONFLICT (key) DO NOTHING",
      [randomBytes(6).toString("base64url")],
    );
    await client.query("COMMIT");
    return applied;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  }
}
