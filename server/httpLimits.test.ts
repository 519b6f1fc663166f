/*
 * Covers the connection caps and the answers given to requests Node rejects before the handler.
 * The caps are tested as plain functions with the limits passed in, so the results do not depend
 * on the machine. The rejected requests go over a raw socket to a real server, since an HTTP
 * client would not send malformed bytes and the reply has to be read as text.
 */
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { createLimitedServer, openFileLimit, totalConnectionCap } from "./httpLimits.ts";

const procLimits = (soft: string) =>
  [
    "Limit                     Soft Limit           Hard Limit           Units",
    "Max processes             63370                63370                processes",
    `Max open files            ${soft}                 524288               files`,
  ].join("\n");

describe("the connection caps", () => {
  it.each([
    ["1024", 1024],
    ["20000", 20000],
    ["unlimited", null],
  ])("read an open-file limit of %s as %s", (soft, limit) => {
    // "unlimited" becomes NaN in Number(), which is read as no known limit, the same as an
    // unreadable file.
    expect(openFileLimit(() => procLimits(soft))).toBe(limit);
  });

  it("read no limit where the system says none", () => {
    expect(
      openFileLimit(() => {
        throw new Error("no /proc here");
      }),
    ).toBeNull();
  });

  // Under 1024 the fixed 128 is held back, as a tenth is only 102; under 20000 the tenth, 2000, is
  // larger. For 100 the subtraction gives -28, so the floor of 64 applies.
  it.each([
    [1024, 896],
    [20000, 18000],
    [100, 64],
    [null, 8192],
  ])("leave room for the server's own files under a limit of %s: %i connections", (limit, cap) => {
    expect(totalConnectionCap(limit)).toBe(cap);
  });
});

describe("answers Node gives itself", () => {
  const closers: (() => void)[] = [];
  // splice(0) empties the list while returning it, so a server is closed once.
  afterEach(() => closers.splice(0).forEach((close) => close()));

  async function rawAnswer(request: string): Promise<string> {
    const server = createLimitedServer(
      () => {},
      {},
      { headers: { "X-Content-Type-Options": "nosniff", "X-Frame-Options": "DENY" } },
    );
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    closers.push(() => server.close());
    const { port } = server.address() as { port: number };
    return new Promise((resolve, reject) => {
      const socket = connect(port, "127.0.0.1");
      let text = "";
      socket.on("data", (chunk) => (text += chunk));
      // The answer counts as complete when the server ends the connection, so a reply that left it
      // open would keep this waiting.
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
      socket.write(request);
    });
  }

  it.each([
    ["a request that is not HTTP", "NOT HTTP AT ALL\r\n\r\n", 400],
    ["headers over 16 KiB", `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"b".repeat(20_000)}\r\n\r\n`, 431],
  ])("carry the server's headers: %s gets %i", async (_name, request, status) => {
    const answer = await rawAnswer(request);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(answer).toContain("X-Content-Type-Options: nosniff\r\n");
    expect(answer).toContain("X-Frame-Options: DENY\r\n");
    expect(answer).toContain("Connection: close\r\n");
  });
});
