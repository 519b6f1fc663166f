// The cells' sessions (devices) in PostgreSQL, shared by every cell server.
// Sessions are added one at a time under an advisory lock, so their `added`
// numbers rise in commit order and another server that reads "the sessions
// after the last one I have" never passes over one. Adding a session is rare
// (a device joins once); reading new ones is a cheap range of a unique index.
import type { Pool, PoolClient } from "pg";
import { nodeIdFor } from "../../src/meshchat/meshProtocol.ts";
import { tokenDigest } from "./records.ts";

/** Held while sessions are added, and while the demo cell is filled, on every server. */
export const SESSIONS_LOCK = 0x6e6f7276_73657373n; // "norvsess"

export interface SessionRow {
  sessionId: string;
  /** The device's credential, kept so the printed join links go on working after a restart. */
  token: string;
  networkId: string;
  label: string;
  createdMs: number;
  /** Where this session stands in the order of adding. */
  added: number;
}

interface Out {
  session_id: string;
  token: string;
  network_id: string;
  label: string;
  created_ms: string;
  added: string;
}

const toSession = (r: Out): SessionRow => ({
  sessionId: r.session_id,
  token: r.token,
  networkId: r.network_id,
  label: r.label,
  createdMs: Number(r.created_ms),
  added: Number(r.added),
});

const COLUMNS = "session_id, token, network_id, label, created_ms, added";

/**
 * Runs `work` in one transaction that holds the sessions lock: what it reads
 * of the sessions stays true until it commits, and no other server adds one
 * meanwhile. Settles after the commit.
 */
export async function underSessionsLock<T>(client: PoolClient, work: () => Promise<T>): Promise<T> {
  await client.query("BEGIN");
  try {
    await client.query("SELECT pg_advisory_xact_lock($1)", [SESSIONS_LOCK.toString()]);
    const result = await work();
    await client.query("COMMIT");
    return result;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  }
}

/**
 * Adds a session; call it under the sessions lock. Gives the stored row.
 * A session id, node id or token already in use fails on its unique key.
 */
export async function insertSession(
  client: PoolClient,
  session: Omit<SessionRow, "added">,
): Promise<SessionRow> {
  const { rows } = await client.query<Out>(
    `INSERT INTO cell_sessions (session_id, token, token_digest, node_id, network_id, label, created_ms)
     VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING ${COLUMNS}`,
    [
      session.sessionId,
      session.token,
      tokenDigest(session.token),
      nodeIdFor(session.sessionId),
      session.networkId,
      session.label,
      session.createdMs,
    ],
  );
  return toSession(rows[0]!);
}

/** The unique key a refused insert broke: which of a session's identities is taken. */
export function takenKey(error: unknown): "session" | "node" | "token" | null {
  const { code, constraint } = (error ?? {}) as { code?: unknown; constraint?: unknown };
  if (code !== "23505") return null;
  if (constraint === "cell_sessions_node_id_key") return "node";
  if (constraint === "cell_sessions_token_digest_key") return "token";
  return "session";
}

/** How many devices a cell has, and how many cells there are. */
export async function sessionCounts(
  client: PoolClient,
  networkId: string,
): Promise<{ inCell: number; cells: number }> {
  const { rows } = await client.query<{ in_cell: number; cells: number }>(
    `SELECT count(*) FILTER (WHERE network_id = $1)::int AS in_cell, count(DISTINCT network_id)::int AS cells
     FROM cell_sessions`,
    [networkId],
  );
  return { inCell: rows[0]!.in_cell, cells: rows[0]!.cells };
}

/** The sessions added after `added`, in the order they were added. */
export async function sessionsAfter(db: Pool | PoolClient, added: number): Promise<SessionRow[]> {
  const { rows } = await db.query<Out>(
    `SELECT ${COLUMNS} FROM cell_sessions WHERE added > $1 ORDER BY added`,
    [added],
  );
  return rows.map(toSession);
}
