// The sessions file of earlier versions (mesh-cell.json), taken over once.
import { existsSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import { moveAside } from "./dataFolder.ts";
import type { SessionRecord } from "./types.ts";

export const LEGACY_SESSIONS_FILE = "mesh-cell.json";

function parseLegacySessions(text: string): SessionRecord[] | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  const list = (data as { sessions?: unknown } | null)?.sessions;
  if (!Array.isArray(list)) return null;
  const sessions: SessionRecord[] = [];
  for (const entry of list) {
    const record = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
    const { session_id: sessionId, token, network_id: networkId, label } = record;
    if (
      [sessionId, token, networkId, label].every((v) => typeof v === "string" && v !== "" && v.length <= 256)
    )
      sessions.push({
        sessionId: sessionId as string,
        token: token as string,
        networkId: networkId as string,
        label: label as string,
      });
  }
  return sessions;
}

/**
 * The sessions of an old sessions file in a data folder, or none. The caller
 * takes them in and then calls `done`, which moves the file out of the way;
 * a damaged file is moved aside at once, with a console line naming both paths.
 */
export function legacySessions(dir: string): { sessions: SessionRecord[]; done(): void } | null {
  const path = join(dir, LEGACY_SESSIONS_FILE);
  if (!existsSync(path)) return null;
  let sessions: SessionRecord[] | null;
  try {
    sessions = parseLegacySessions(readFileSync(path, "utf8"));
  } catch {
    sessions = null;
  }
  if (sessions === null) {
    const aside = moveAside(path, "damaged");
    console.warn(`Mesh chat cell: ${path} could not be read; moved it to ${aside}.`);
    return null;
  }
  return { sessions, done: () => renameSync(path, `${path}.migrated`) };
}
