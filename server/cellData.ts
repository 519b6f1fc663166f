// Join links of the cell's devices, as the operator's console makes them.
import { readStoredSessions, type StoredSession } from "./cellDb.ts";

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

/**
 * Join links of the sessions kept in a data folder's database (server/.data
 * unless told), for browser tests that drive the server started for them.
 * Gives none when there is no database yet.
 */
export function joinLinksFromDataFile(origin: string, dataDir?: string): string[] {
  return joinLinksFor(origin, readStoredSessions(dataDir));
}
