// The HTTP server of the app and the cell, with limits sized for a JSON API
// whose requests are at most 16 KiB: a client that sends its headers or body
// slowly, or opens many connections, is cut off instead of holding the others
// out.
import { readFileSync } from "node:fs";
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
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
  /** Open connections from one address; never more than the total. */
  maxConnectionsPerAddress: number;
}

/** The process's open-file limit (the soft one), from /proc on Linux; null where it cannot be read. */
export function openFileLimit(
  limits: () => string = () => readFileSync("/proc/self/limits", "utf8"),
): number | null {
  try {
    const line = limits()
      .split("\n")
      .find((l) => l.startsWith("Max open files"));
    const soft = Number(line?.slice("Max open files".length).trim().split(/\s+/)[0]);
    return Number.isFinite(soft) && soft > 0 ? soft : null;
  } catch {
    return null;
  }
}

/** Files the server needs besides its connections: the database and its journal, the lock, the app's files, the writer. */
const FILES_HELD_BACK = 128;

/**
 * Open connections in all: what the open-file limit leaves after the files
 * the server needs itself, so a flood of connections is refused at the door
 * instead of leaving the server unable to open a file. 8192 where the limit
 * cannot be read.
 */
export function totalConnectionCap(limit: number | null = openFileLimit()): number {
  if (limit === null) return 8_192;
  return Math.max(64, limit - Math.max(FILES_HELD_BACK, Math.floor(limit / 10)));
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: totalConnectionCap(),
  // A phone holds about three connections: room for some 680 phones behind one address
  // (an office, a laptop's tunnel, a reverse proxy), within the total.
  maxConnectionsPerAddress: 2_048,
};

/**
 * Connections waiting to be accepted. Node's default of 511 overflows when a
 * few hundred phones reconnect at once, and a dropped connection attempt is
 * only retried by the phone a second or more later.
 */
export const LISTEN_BACKLOG = 4096;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface LimitedServerOptions {
  /** Headers of every answer, the ones Node gives itself to a malformed request among them. */
  headers?: Readonly<Record<string, string>>;
}

/**
 * Answers a request Node refused before it reached the handler (a malformed
 * request, headers too large, a request too slow) with the server's own
 * headers, instead of Node's bare answer.
 */
function answerClientError(
  error: NodeJS.ErrnoException,
  socket: Socket,
  headers: Readonly<Record<string, string>>,
) {
  // Nothing can be said on a connection that is gone or already carries an answer.
  if (
    error.code === "ECONNRESET" ||
    !socket.writable ||
    (socket as { _httpMessage?: unknown })._httpMessage
  ) {
    socket.destroy();
    return;
  }
  const status =
    error.code === "HPE_HEADER_OVERFLOW" ? 431 : error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    "Connection: close",
    "Content-Length: 0",
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.end(`${lines.join("\r\n")}\r\n\r\n`);
}

export function createLimitedServer(
  handler: Handler,
  limits: Partial<HttpLimits> = {},
  options: LimitedServerOptions = {},
): Server {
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
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) =>
    answerClientError(error, socket, options.headers ?? {}),
  );
  // A connection that stalls between requests is dropped too.
  server.timeout = l.requestTimeoutMs + l.keepAliveTimeoutMs;
  const perAddress = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const open = (perAddress.get(address) ?? 0) + 1;
    if (open > Math.min(l.maxConnectionsPerAddress, l.maxConnections)) {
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
