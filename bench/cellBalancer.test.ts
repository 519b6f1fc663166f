// @vitest-environment node
import { Agent, createServer, request, type Server } from "node:http";
import { afterAll, describe, expect, it } from "vitest";
import { startBalancer } from "./cellBalancer.ts";

const servers: Server[] = [];
afterAll(() => servers.forEach((server) => server.close()));

/** A server that answers with its name and the address it was called from. */
async function named(name: string): Promise<number> {
  // The reply carries both facts the test checks: which server was reached, and the source address
  // that server saw on its socket.
  const server = createServer((req, res) => res.end(`${name} ${req.socket.remoteAddress}`));
  servers.push(server);
  // Port 0 lets the system pick a free port, which `address()` can only report once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as { port: number }).port;
}

/**
 * `localAddress` binds the client's end of the connection, so one machine can pose as several
 * loopback clients.
 */
function get(port: number, localAddress: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A fresh connection each time, so each one is balanced.
    const agent = new Agent({ keepAlive: false });
    request({ host: "127.0.0.1", port, path: "/", agent, localAddress }, (res) => {
      let text = "";
      res.on("data", (chunk) => (text += chunk));
      res.on("end", () => resolve(text));
    })
      .on("error", reject)
      .end();
  });
}

describe("the benchmark's balancer", () => {
  it("sends each new connection to the next server, from the client's own address", async () => {
    const balancer = await startBalancer([await named("a"), await named("b")]);
    try {
      const replies = [];
      // Awaiting each reply before the next request fixes the order of connections, on which the
      // expected turns depend.
      for (const address of ["127.0.10.1", "127.0.10.2", "127.0.11.7", "127.0.11.8"])
        replies.push(await get(balancer.port, address));
      // Two servers and four connections show the turn wrapping round: the third goes back to "a".
      expect(replies).toEqual(["a 127.0.10.1", "b 127.0.10.2", "a 127.0.11.7", "b 127.0.11.8"]);
    } finally {
      await balancer.close();
    }
  });
});
