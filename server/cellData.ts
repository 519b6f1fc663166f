// Join links of the cell's devices, as the operator's console makes them.
import { cellDataDir } from "./settings.ts";
import { readStoredSessions } from "./store/sqliteStore.ts";
import type { SessionRecord } from "./store/types.ts";

/** Join links as the operator's console makes them: session, token, network and label. */
export function joinLinksFor(origin: string, sessions: readonly SessionRecord[]): string[] {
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

/**
 * Join links of the sessions kept in a data folder's database (server/.data
 * unless told), for browser tests that drive the server started for them.
 * Gives none when there is no database yet.
 */
export function joinLinksFromDataFile(origin: string, dataDir: string = cellDataDir()): string[] {
  return joinLinksFor(origin, readStoredSessions(dataDir));
}
