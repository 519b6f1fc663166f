// A client of the cell API for tests: the requests the engine makes, with
// any field or header replaced or left out, so a test can say only what it
// changes.
import { nodeIdFor } from "../../src/meshchat/meshProtocol.ts";
import type { Session } from "../store/types.ts";

type Fields = Record<string, unknown>;

/** The body of a chat message as the engine posts it, with fields replaced (undefined leaves one out). */
export function chatFrom(session: Session, text = "hello", extra: Fields = {}): Fields {
  return {
    session_id: session.sessionId,
    network_id: session.networkId,
    from_node: session.nodeId,
    from_label: session.label,
    kind: "chat",
    body: text,
    ...extra,
  };
}

/** The body of a presence signal as the engine posts it. */
export function presenceFrom(session: Session, sentTs = Date.now(), extra: Fields = {}): Fields {
  return chatFrom(session, "", {
    kind: "signal",
    body: null,
    payload: { type: "presence", sent_ts: sentTs },
    ...extra,
  });
}

export interface PollReply {
  ok: boolean;
  messages: {
    id: string;
    created_at: string;
    kind: string;
    from_node: string;
    from_label: string | null;
    body: string | null;
    payload: Fields | null;
  }[];
  gap?: boolean;
}

export interface CellClient {
  origin: string;
  /** POSTs a body (a text is sent as it is) with the token (null: no header) and headers. */
  post(body: unknown, token: string | null, headers?: Record<string, string>): Promise<Response>;
  /** GETs the messages of the session since a time, with query keys replaced (undefined leaves one out). */
  poll(session: Session, query?: Partial<Record<string, string>>, token?: string | null): Promise<Response>;
  /** The parsed reply of a poll that must succeed. */
  messages(session: Session, since?: string): Promise<PollReply>;
  meta(sessionId: string, token: string | null): Promise<Response>;
}

export const LONG_AGO = "2000-01-01T00:00:00.000Z";

export function cellClient(origin: string): CellClient {
  const withToken = (token: string | null, headers: Record<string, string> = {}) =>
    token === null ? headers : { ...headers, "x-device-token": token };
  const client: CellClient = {
    origin,
    post: (body, token, headers = {}) =>
      fetch(`${origin}/api/public/uat/mesh-message`, {
        method: "POST",
        headers: withToken(token, { "content-type": "application/json", ...headers }),
        body: typeof body === "string" ? body : JSON.stringify(body),
      }),
    poll: (session, query = {}, token = session.token) => {
      const params = new URLSearchParams({
        session_id: session.sessionId,
        network_id: session.networkId,
        since: LONG_AGO,
        for_node: session.nodeId,
      });
      for (const [key, value] of Object.entries(query)) {
        if (value === undefined) params.delete(key);
        else params.set(key, value);
      }
      return fetch(`${origin}/api/public/uat/mesh-message?${params}`, { headers: withToken(token) });
    },
    messages: async (session, since = LONG_AGO) => {
      const reply = await client.poll(session, { since });
      if (reply.status !== 200) throw new Error(`poll answered ${reply.status}`);
      return (await reply.json()) as PollReply;
    },
    meta: (sessionId, token) =>
      fetch(`${origin}/api/public/uat/session-meta?session_id=${encodeURIComponent(sessionId)}`, {
        headers: withToken(token),
      }),
  };
  return client;
}

/** A device of the cell, as its join link names it. */
export interface Device {
  session: string;
  token: string;
  network: string;
  label: string;
  node: string;
}

export function deviceOf(link: string): Device {
  const query = new URL(link).searchParams;
  const session = query.get("session")!;
  return {
    session,
    token: query.get("token")!,
    network: query.get("network")!,
    label: query.get("label")!,
    node: nodeIdFor(session),
  };
}
