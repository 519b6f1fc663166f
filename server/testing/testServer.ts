// A real HTTP server on a random loopback port around an API handler, for
// the tests and the benchmark of the cell: the same limits as production
// unless a test asks for others.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createLimitedServer, LISTEN_BACKLOG, type HttpLimits } from "../httpLimits.ts";
import type { ApiHandler } from "../meshApi.ts";

export interface RunningServer {
  origin: string;
  port: number;
  server: Server;
  close(): Promise<void>;
}

export async function listenOnLoopback(
  handle: ApiHandler,
  limits: Partial<HttpLimits> = {},
  port = 0,
): Promise<RunningServer> {
  const server = createLimitedServer((req, res) => {
    if (handle(req, res)) return;
    res.statusCode = 404;
    res.end("not the API");
  }, limits);
  await new Promise<void>((resolve) =>
    server.listen({ port, host: "127.0.0.1", backlog: LISTEN_BACKLOG }, resolve),
  );
  const address = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    port: address.port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
