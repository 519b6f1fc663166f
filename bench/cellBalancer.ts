// A round-robin TCP balancer on loopback for the cell benchmark with several
// servers: each new connection goes to the next server, as a plain load
// balancer would send it. The connection to the server leaves from the
// client's own loopback address, so each server sees the phones' addresses
// and their per-address limits hold as they would without the balancer.
import { connect, createServer, type Server, type Socket } from "node:net";

export interface Balancer {
  port: number;
  close(): Promise<void>;
}

/** Listens on `port` (0: any free one) and deals connections out to the servers on `ports`. */
export async function startBalancer(ports: readonly number[], port = 0): Promise<Balancer> {
  let next = 0;
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    const local = client.remoteAddress?.replace(/^::ffff:/, "");
    const upstream = connect({ host: "127.0.0.1", port: ports[next++ % ports.length]!, localAddress: local });
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.setNoDelay(true);
      socket.on("close", () => open.delete(socket));
      // Either side going away ends both, as a balancer passes a reset on.
      socket.on("error", () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return {
    port: (server.address() as { port: number }).port,
    close: () =>
      new Promise<void>((resolve) => {
        open.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
