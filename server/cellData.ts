// Keeps the demo cell's sessions (never its messages) in a data file, so the
// join links printed at one start still work after the next. The file holds
// device tokens, so it is readable by its owner only and its folder ignores
// itself in git.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export interface StoredSession {
  sessionId: string;
  token: string;
  networkId: string;
  label: string;
}

/** CELL_DATA_FILE, else server/.data/mesh-cell.json. */
export function defaultCellDataFile(): string {
  const fromEnv = process.env.CELL_DATA_FILE;
  if (fromEnv) return fromEnv;
  return fileURLToPath(new URL("./.data/mesh-cell.json", import.meta.url));
}

const TEXT_LIMIT = 256;

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" && value.length <= TEXT_LIMIT ? value : null;
}

/** The sessions kept in the file; a missing or damaged file gives none. */
export function loadCellSessions(file: string): StoredSession[] {
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return [];
  }
  if (
    typeof data !== "object" ||
    data === null ||
    !Array.isArray((data as { sessions?: unknown }).sessions)
  ) {
    return [];
  }
  const sessions: StoredSession[] = [];
  for (const entry of (data as { sessions: unknown[] }).sessions) {
    if (typeof entry !== "object" || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const sessionId = text(record.session_id);
    const token = text(record.token);
    const networkId = text(record.network_id);
    const label = text(record.label);
    if (sessionId && token && networkId && label) sessions.push({ sessionId, token, networkId, label });
  }
  return sessions;
}

/**
 * Writes the sessions; a failure is reported without any of the file's
 * content. `ignoreFolder` makes the folder ignore itself in git.
 */
export function saveCellSessions(
  file: string,
  sessions: readonly StoredSession[],
  ignoreFolder = false,
): boolean {
  const data = {
    version: 1,
    sessions: sessions.map((s) => ({
      session_id: s.sessionId,
      token: s.token,
      network_id: s.networkId,
      label: s.label,
    })),
  };
  try {
    const folder = dirname(file);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const ignore = join(folder, ".gitignore");
    if (ignoreFolder && !existsSync(ignore)) writeFileSync(ignore, "*\n");
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(data, null, 2) + "\n", { mode: 0o600 });
    chmodSync(temporary, 0o600);
    renameSync(temporary, file);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? "unknown error";
    console.warn(
      `Mesh chat cell: could not keep the sessions in ${file} (${code}); links last until the server stops.`,
    );
    return false;
  }
}

/**
 * Join links of the sessions kept in the data file, for browser tests that
 * drive the server started for them. Gives none when there is no file yet.
 */
export function joinLinksFromDataFile(origin: string, file: string = defaultCellDataFile()): string[] {
  return joinLinksFor(origin, loadCellSessions(file));
}

/** Join links as the operator's console makes them: session, token, network and label. */
export function joinLinksFor(origin: string, sessions: readonly StoredSession[]): string[] {
  return sessions.map((session) => {
    const query = new URLSearchParams({
      session: session.sessionId,
      token: session.token,
      network: session.networkId,
      label: session.label,
    });
    return `${origin.replace(/\/+$/, "")}/uat/mesh-chat?${query.toString()}`;
  });
}
