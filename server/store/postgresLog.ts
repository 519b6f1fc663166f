// The cells' messages in PostgreSQL, shared by every cell server on the
// database. A poll's cursor is a message's time, so within a cell the times
// must rise in the order the messages become visible, or a poll could pass
// over a message that commits late with an earlier time. Appends therefore
// take the cell's row lock for the rest of their transaction: the next
// append of the cell waits for the commit, reads the time it left, and goes
// after it. What any reader sees of a cell is then always a prefix of its
// log, and "after the newest time I have" never skips. Ids come from one
// database sequence, taken under the same lock, so they rise with the times.
import type { Pool, PoolClient } from "pg";

export interface LogRow {
  seq: number;
  networkId: string;
  createdMs: number;
  /** The sender of a presence signal, else null. */
  presenceOf: string | null;
  /** The message as poll replies carry it, made once when it was posted. */
  json: string;
}

/** A message to append: its cell, and its reply text once its id and time are known. */
export interface LogEntry {
  networkId: string;
  /** The sender of a presence signal, whose earlier presence this one replaces; else null. */
  presenceOf: string | null;
  render(seq: number, createdMs: number): string;
}

interface RowOut {
  seq: string;
  network_id: string;
  created_ms: string;
  presence_of: string | null;
  json: string;
}

const COLUMNS = "seq, network_id, created_ms, presence_of, json";

const toRow = (r: RowOut): LogRow => ({
  seq: Number(r.seq),
  networkId: r.network_id,
  createdMs: Number(r.created_ms),
  presenceOf: r.presence_of,
  json: r.json,
});

/** Most rows of other servers read with an append; a view further behind catches up by reading. */
const CATCH_UP_ROWS = 5_000;

export interface Appended {
  /** The messages as stored, in the order given. */
  rows: LogRow[];
  /**
   * For each cell whose view was at most a few thousand rows behind: every
   * row committed after the time the view held, through this append's own,
   * oldest first: what the view must take in to show the append in its place.
   */
  through: Map<string, LogRow[]>;
}

/**
 * Appends messages in one transaction and gives them as stored, in the order
 * given. Times are the server clock's `nowMs`, moved past the cell's last
 * time where needed, so they rise strictly within each cell. Of several
 * presence signals of one sender only the newest is kept, and it replaces the
 * sender's earlier ones. While it holds a cell's lock it also reads what
 * other servers committed after `heldAfter`'s time for the cell. Settles only
 * after the commit; nothing is kept when it rejects.
 */
export async function appendMessages(
  client: PoolClient,
  entries: readonly LogEntry[],
  nowMs: number,
  heldAfter: ReadonlyMap<string, number> = new Map(),
): Promise<Appended> {
  const byCell = new Map<string, number[]>();
  entries.forEach((entry, i) => {
    const list = byCell.get(entry.networkId) ?? [];
    list.push(i);
    byCell.set(entry.networkId, list);
  });
  // Cells are locked in one order by every server, so two batches never wait on each other in a ring.
  const cells = [...byCell.keys()].sort();
  const rows: LogRow[] = new Array(entries.length);
  const through = new Map<string, LogRow[]>();
  await client.query("BEGIN");
  try {
    for (const networkId of cells) {
      const indexes = byCell.get(networkId)!;
      const count = indexes.length;
      // The ids are drawn per row of the join, so only once the cell's row is locked.
      const locked = await client.query<{ last: string; seq: string }>(
        `WITH c AS (
           INSERT INTO cell_cells AS c (network_id, last_created_ms) VALUES ($1, $2::bigint + $3 - 1)
           ON CONFLICT (network_id) DO UPDATE
             SET last_created_ms = GREATEST(EXCLUDED.last_created_ms, c.last_created_ms + $3)
           RETURNING last_created_ms
         )
         SELECT c.last_created_ms AS last, nextval('cell_message_ids') AS seq FROM c, generate_series(1, $3)`,
        [networkId, nowMs, count],
      );
      const first = Number(locked.rows[0]!.last) - count + 1;
      const seqs = locked.rows.map((r) => Number(r.seq)).sort((a, b) => a - b);
      indexes.forEach((index, k) => {
        const seq = seqs[k]!;
        const createdMs = first + k;
        const { presenceOf, render } = entries[index]!;
        rows[index] = { seq, networkId, createdMs, presenceOf, json: render(seq, createdMs) };
      });
      const mine = indexes.map((i) => rows[i]!);
      // Each sender's newest presence replaces every earlier one, in the same commit.
      const newestPresence = new Map<string, number>();
      for (const row of mine) if (row.presenceOf !== null) newestPresence.set(row.presenceOf, row.createdMs);
      const kept = mine.filter(
        (r) => r.presenceOf === null || newestPresence.get(r.presenceOf) === r.createdMs,
      );
      const after = heldAfter.get(networkId);
      // This statement begins with the lock held: it sees every commit of the cell before this one.
      const others = await client.query<RowOut>(
        `WITH added AS (
           INSERT INTO cell_messages (network_id, created_ms, seq, presence_of, json)
           SELECT $1, * FROM unnest($2::bigint[], $3::bigint[], $4::text[], $5::text[])
         ), replaced AS (
           DELETE FROM cell_messages m USING unnest($6::text[], $7::bigint[]) AS p (sender, newest_ms)
           WHERE m.network_id = $1 AND m.presence_of = p.sender AND m.created_ms < p.newest_ms
         )
         SELECT ${COLUMNS} FROM cell_messages WHERE network_id = $1 AND created_ms > $8
         ORDER BY created_ms LIMIT $9`,
        [
          networkId,
          kept.map((r) => r.createdMs),
          kept.map((r) => r.seq),
          kept.map((r) => r.presenceOf),
          kept.map((r) => r.json),
          [...newestPresence.keys()],
          [...newestPresence.values()],
          after ?? Number.MAX_SAFE_INTEGER,
          after === undefined ? 0 : CATCH_UP_ROWS,
        ],
      );
      if (after !== undefined && others.rows.length < CATCH_UP_ROWS)
        through.set(networkId, [...others.rows.map(toRow), ...kept]);
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  }
  return { rows, through };
}

/** A cell's messages after a time, oldest first, at most `limit`: one range of the key. */
export async function messagesAfter(
  db: Pool | PoolClient,
  networkId: string,
  afterMs: number,
  limit: number,
): Promise<LogRow[]> {
  const { rows } = await db.query<RowOut>(
    `SELECT ${COLUMNS} FROM cell_messages
     WHERE network_id = $1 AND created_ms > $2 ORDER BY created_ms LIMIT $3`,
    [networkId, afterMs, limit],
  );
  return rows.map(toRow);
}

/**
 * For each cell, its messages after the time given for it, oldest first, at
 * most `limitPerCell` each: the tail of every cell a server holds in one
 * statement, one range of the key per cell.
 */
export async function messagesAfterEach(
  db: Pool | PoolClient,
  after: ReadonlyMap<string, number>,
  limitPerCell: number,
): Promise<Map<string, LogRow[]>> {
  const result = new Map<string, LogRow[]>();
  if (after.size === 0) return result;
  const { rows } = await db.query<RowOut>(
    `SELECT m.* FROM unnest($1::text[], $2::bigint[]) AS c (network_id, after_ms)
     CROSS JOIN LATERAL (
       SELECT ${COLUMNS} FROM cell_messages
       WHERE network_id = c.network_id AND created_ms > c.after_ms ORDER BY created_ms LIMIT $3
     ) AS m
     ORDER BY m.network_id, m.created_ms`,
    [[...after.keys()], [...after.values()], limitPerCell],
  );
  for (const row of rows.map(toRow)) {
    const list = result.get(row.networkId) ?? [];
    list.push(row);
    result.set(row.networkId, list);
  }
  return result;
}

/** A cell's newest messages, newest first, at most `limit`. */
export async function newestMessages(
  db: Pool | PoolClient,
  networkId: string,
  limit: number,
): Promise<LogRow[]> {
  const { rows } = await db.query<RowOut>(
    `SELECT ${COLUMNS} FROM cell_messages
     WHERE network_id = $1 ORDER BY created_ms DESC LIMIT $2`,
    [networkId, limit],
  );
  return rows.map(toRow);
}

/**
 * Deletes a cell's messages older than a time and marks the newest dropped
 * one a poll must be told of; any server may, and more than one at once is
 * harmless.
 */
export async function dropBefore(
  client: PoolClient,
  networkId: string,
  beforeMs: number,
  droppedThroughMs: number,
): Promise<number> {
  await client.query("BEGIN");
  try {
    const { rowCount } = await client.query(
      "DELETE FROM cell_messages WHERE network_id = $1 AND created_ms < $2",
      [networkId, beforeMs],
    );
    await client.query(
      "UPDATE cell_cells SET dropped_through_ms = GREATEST(dropped_through_ms, $2) WHERE network_id = $1",
      [networkId, droppedThroughMs],
    );
    await client.query("COMMIT");
    return rowCount ?? 0;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  }
}

/** Every cell's newest dropped time that a poll must be told of. */
export async function droppedMarks(db: Pool | PoolClient): Promise<Map<string, number>> {
  const { rows } = await db.query<{ network_id: string; dropped_through_ms: string }>(
    "SELECT network_id, dropped_through_ms FROM cell_cells",
  );
  return new Map(rows.map((r) => [r.network_id, Number(r.dropped_through_ms)]));
}
