// The HTTP server of the app and the cell, with limits sized for a JSON API
// whose requests are at most 16 KiB: a client that sends its headers or body
// slowly, or opens many connections, is cut off instead of holding the others
// out.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface HttpLimits {
  /** All the headers must arrive within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this; above the engine's 1500 ms pause. */
  keepAliveTimeoutMs: number;
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections from one address. */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 8_192,
  maxConnectionsPerAddress: 256,
};

/**
 * Connections waiting to be accepted. Node's default of 511 overflows when a
 * few hundred phones reconnect at once, and a dropped connection attempt is
 * only retried by the phone a second or more later.
 */
export const LISTEN_BACKLOG = 4096;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export function createLimitedServer(handler: Handler, limits: Partial<HttpLimits> = {}): Server {
  const l = { ...DEFAULT_HTTP_LIMITS, ...limits };
  const server = createServer(
    {
      headersTimeout: l.headersTimeoutMs,
      requestTimeout: l.requestTimeoutMs,
      keepAliveTimeout: l.keepAliveTimeoutMs,
      // How often the two timeouts above are checked; Node's default of 30 s would let them overrun.
      connectionsCheckingInterval: Math.min(1_000, Math.max(100, l.headersTimeoutMs / 4)),
      maxHeaderSize: 16 * 1024,
    },
    handler,
  );
  server.maxConnections = l.maxConnections;
  // A connection that stalls between requests is dropped too.
  server.timeout = l.requestTimeoutMs + l.keepAliveTimeoutMs;
  const perAddress = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const open = (perAddress.get(address) ?? 0) + 1;
    if (open > l.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open);
    socket.once("close", () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
  return server;
}
