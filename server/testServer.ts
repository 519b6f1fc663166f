// A real HTTP server on a random loopback port around an API handler, for
// the tests and the benchmark of the cell.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { ApiHandler } from "./meshApi.ts";

export interface RunningServer {
  origin: string;
  server: Server;
  close(): Promise<void>;
}

export async function listenOnLoopback(handle: ApiHandler): Promise<RunningServer> {
  const server = createServer((req, res) => {
    if (handle(req, res)) return;
    res.statusCode = 404;
    res.end("not the API");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
