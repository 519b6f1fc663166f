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

/** The channel other servers listen on; the payload is the cell's network id. */
export const NEW_MESSAGES_CHANNEL = "cell_messages";

export interface LogRow {
  seq: number;
  networkId: string;
  createdMs: number;
  /** The message as poll replies carry it, made once when it was posted. */
  json: string;
}

/** A message to append: its cell, and its reply text once its id and time are known. */
export interface LogEntry {
  networkId: string;
  render(seq: number, createdMs: number): string;
}

interface RowOut {
  seq: string;
  network_id: string;
  created_ms: string;
  json: string;
}

const toRow = (r: RowOut): LogRow => ({
  seq: Number(r.seq),
  networkId: r.network_id,
  createdMs: Number(r.created_ms),
  json: r.json,
});

/**
 * Appends messages in one transaction and gives them as stored, in the order
 * given. Times are the server clock's `nowMs`, moved past the cell's last
 * time where needed, so they rise strictly within each cell. The promise
 * settles only after the commit; nothing is kept when it rejects.
 */
export async function appendMessages(
  client: PoolClient,
  entries: readonly LogEntry[],
  nowMs: number,
  notify: boolean,
): Promise<LogRow[]> {
  const byCell = new Map<string, number[]>();
  entries.forEach((entry, i) => {
    const list = byCell.get(entry.networkId) ?? [];
    list.push(i);
    byCell.set(entry.networkId, list);
  });
  // Cells are locked in one order by every server, so two batches never wait on each other in a ring.
  const cells = [...byCell.keys()].sort();
  const rows: LogRow[] = new Array(entries.length);
  await client.query("BEGIN");
  try {
    for (const networkId of cells) {
      const indexes = byCell.get(networkId)!;
      const count = indexes.length;
      const locked = await client.query<{ last: string }>(
        `INSERT INTO cell_cells AS c (network_id, last_created_ms) VALUES ($1, $2::bigint + $3 - 1)
         ON CONFLICT (network_id) DO UPDATE
           SET last_created_ms = GREATEST(EXCLUDED.last_created_ms, c.last_created_ms + $3)
         RETURNING last_created_ms AS last`,
        [networkId, nowMs, count],
      );
      const first = Number(locked.rows[0]!.last) - count + 1;
      const ids = await client.query<{ seq: string }>(
        "SELECT nextval('cell_message_ids') AS seq FROM generate_series(1, $1)",
        [count],
      );
      const seqs = ids.rows.map((r) => Number(r.seq)).sort((a, b) => a - b);
      indexes.forEach((index, k) => {
        const seq = seqs[k]!;
        const createdMs = first + k;
        rows[index] = { seq, networkId, createdMs, json: entries[index]!.render(seq, createdMs) };
      });
      const mine = indexes.map((i) => rows[i]!);
      await client.query(
        `INSERT INTO cell_messages (network_id, created_ms, seq, json)
         SELECT $1, * FROM unnest($2::bigint[], $3::bigint[], $4::text[])`,
        [networkId, mine.map((r) => r.createdMs), mine.map((r) => r.seq), mine.map((r) => r.json)],
      );
      if (notify) await client.query("SELECT pg_notify($1, $2)", [NEW_MESSAGES_CHANNEL, networkId]);
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  }
  return rows;
}

/** A cell's messages after a time, oldest first, at most `limit`: one range of the key. */
export async function messagesAfter(
  db: Pool | PoolClient,
  networkId: string,
  afterMs: number,
  limit: number,
): Promise<LogRow[]> {
  const { rows } = await db.query<RowOut>(
    `SELECT seq, network_id, created_ms, json FROM cell_messages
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
    `SELECT m.seq, m.network_id, m.created_ms, m.json
     FROM unnest($1::text[], $2::bigint[]) AS c (network_id, after_ms)
     CROSS JOIN LATERAL (
       SELECT seq, network_id, created_ms, json FROM cell_messages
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

/** A cell's newest messages, oldest first, at most `limit`. */
export async function newestMessages(
  db: Pool | PoolClient,
  networkId: string,
  limit: number,
): Promise<LogRow[]> {
  const { rows } = await db.query<RowOut>(
    `SELECT seq, network_id, created_ms, json FROM cell_messages
     WHERE network_id = $1 ORDER BY created_ms DESC LIMIT $2`,
    [networkId, limit],
  );
  return rows.map(toRow).reverse();
}

/** Deletes a cell's messages older than a time; any server may, and more than one at once is harmless. */
export async function dropBefore(
  db: Pool | PoolClient,
  networkId: string,
  beforeMs: number,
): Promise<number> {
  const { rowCount } = await db.query("DELETE FROM cell_messages WHERE network_id = $1 AND created_ms < $2", [
    networkId,
    beforeMs,
  ]);
  return rowCount ?? 0;
}
