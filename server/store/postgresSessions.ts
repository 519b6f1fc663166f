// The cells' sessions (devices) in PostgreSQL, shared by every cell server.
// Sessions are added one at a time under an advisory lock, so their `added`
// numbers rise in commit order and another server that reads "the sessions
// after the last one I have" never passes over one. Adding a session is rare
// (a device joins once); reading new ones is a cheap range of a unique index.
import type { Pool, PoolClient } from "pg";
import { nodeIdFor } from "../../src/meshchat/meshProtocol.ts";
import { tokenDigest } from "./records.ts";

/** Held while sessions are added, on every server. */
const SESSIONS_LOCK = 0x6e6f7276_73657373n; // "norvsess"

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
async function underSessionsLock<T>(client: PoolClient, work: () => Promise<T>): Promise<T> {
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

export type AddOutcome = { row: SessionRow } | { refused: "taken" | "cells" | "devices" };

/**
 * Adds sessions in the order given, in one transaction under the sessions
 * lock, and tells for each whether it was kept: one whose session id, node
 * id or token is in use (or taken by an earlier one of the list) is refused
 * as taken; one past the bounds (cells, devices of a cell) is refused too.
 * Settles after the commit.
 */
export async function addSessions(
  client: PoolClient,
  sessions: readonly Omit<SessionRow, "added">[],
  bounds: { maxCells: number; maxPerCell: number },
): Promise<AddOutcome[]> {
  return underSessionsLock(client, async () => {
    const wanted = sessions.map((s) => ({
      ...s,
      digest: tokenDigest(s.token),
      nodeId: nodeIdFor(s.sessionId),
    }));
    const { rows: clashes } = await client.query<{
      session_id: string;
      node_id: string;
      token_digest: string;
    }>(
      `SELECT session_id, node_id, token_digest FROM cell_sessions
       WHERE session_id = ANY($1) OR node_id = ANY($2) OR token_digest = ANY($3)`,
      [wanted.map((w) => w.sessionId), wanted.map((w) => w.nodeId), wanted.map((w) => w.digest)],
    );
    const { rows: counts } = await client.query<{ network_id: string; n: number }>(
      "SELECT network_id, count(*)::int AS n FROM cell_sessions GROUP BY network_id",
    );
    const perCell = new Map(counts.map((c) => [c.network_id, c.n]));
    const ids = new Set(clashes.map((c) => c.session_id));
    const nodes = new Set(clashes.map((c) => c.node_id));
    const digests = new Set(clashes.map((c) => c.token_digest));
    const outcomes: (AddOutcome | null)[] = wanted.map((w) => {
      if (ids.has(w.sessionId) || nodes.has(w.nodeId) || digests.has(w.digest)) return { refused: "taken" };
      const inCell = perCell.get(w.networkId);
      if (inCell === undefined && perCell.size >= bounds.maxCells) return { refused: "cells" };
      if ((inCell ?? 0) >= bounds.maxPerCell) return { refused: "devices" };
      perCell.set(w.networkId, (inCell ?? 0) + 1);
      ids.add(w.sessionId);
      nodes.add(w.nodeId);
      digests.add(w.digest);
      return null;
    });
    const kept = wanted.filter((_, i) => outcomes[i] === null);
    if (kept.length > 0) {
      const { rows } = await client.query<Out>(
        `INSERT INTO cell_sessions (session_id, token, token_digest, node_id, network_id, label, created_ms)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::bigint[])
         RETURNING ${COLUMNS}`,
        [
          kept.map((k) => k.sessionId),
          kept.map((k) => k.token),
          kept.map((k) => k.digest),
          kept.map((k) => k.nodeId),
          kept.map((k) => k.networkId),
          kept.map((k) => k.label),
          kept.map((k) => k.createdMs),
        ],
      );
      const byId = new Map(rows.map((r) => [r.session_id, toSession(r)]));
      wanted.forEach((w, i) => {
        if (outcomes[i] === null) outcomes[i] = { row: byId.get(w.sessionId)! };
      });
    }
    return outcomes as AddOutcome[];
  });
}

/** The sessions added after `added`, in the order they were added. */
export async function sessionsAfter(db: Pool | PoolClient, added: number): Promise<SessionRow[]> {
  const { rows } = await db.query<Out>(
    `SELECT ${COLUMNS} FROM cell_sessions WHERE added > $1 ORDER BY added`,
    [added],
  );
  return rows.map(toSession);
}
