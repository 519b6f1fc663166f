// The report against a real HTTP endpoint on this machine, through the real
// fetch: what the operator's API receives, byte for byte.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetFakeBridge } from "./fakeBridge.ts";
import { reportPushToken } from "./registerPush.ts";

// Vitest lifts this call above the imports, so registerPush.ts receives the fake bridge when it
// loads. Only the bridge is replaced; fetch stays real.
vi.mock("./bridge.ts", () => import("./fakeBridge.ts").then((m) => m.fakeBridge));

interface Received {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let base: string;
let received: Received[] = [];
/**
 * Read when a request has fully arrived, so a test that wants another answer assigns it before
 * calling reportPushToken.
 */
let reply = { status: 204, body: "" };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The body may come in several chunks, so the request is recorded only at its end, and before
    // the answer goes out. Once reportPushToken settles, the entry is already in the list.
    req.on("end", () => {
      received.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      res.writeHead(reply.status, { "content-type": "text/plain" });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // hence the base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  resetFakeBridge("ios");
  received = [];
  reply = { status: 204, body: "" };
});

describe("reportPushToken against a local endpoint", () => {
  it("posts the report to the registration path with the bearer token and JSON content type", async () => {
    // The base ends in a slash here and the path begins with one; the report must drop the first,
    // or the URL checked below would start with two.
    await reportPushToken("apns-token-abc", "ios", {
      getAccessToken: async () => "user-access-1",
      apiBase: `${base}/`,
      appVersion: "0.1.0",
    });

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe("/_serverFn/registerPushDevice");
    expect(request?.headers.authorization).toBe("Bearer user-access-1");
    expect(request?.headers["content-type"]).toBe("application/json");
    // Compared as text, not as parsed JSON, so the order of the keys counts too. No channel is
    // given, so "testflight" is the default for "ios"; the model and locale come from the fake
    // bridge.
    expect(request?.body).toBe(
      '{"data":{"token":"apns-token-abc","platform":"ios","channel":"testflight",' +
        '"app_version":"0.1.0","device_model":"Pixel 7","locale":"en-GB"}}',
    );
  });

  it("fails with the status and the reply's text when the endpoint refuses", async () => {
    reply = { status: 403, body: "token revoked" };
    await expect(
      reportPushToken("fcm-token-xyz", "android", { getAccessToken: () => "user-access-2", apiBase: base }),
    ).rejects.toThrow(new Error("registerPushDevice 403: token revoked"));
    expect(received[0]?.url).toBe("/_serverFn/registerPushDevice");
  });

  it("fails with the transport's message when nothing listens", async () => {
    const closed = createServer();
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused.
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    // The catch turns the rejection into a value. Had the call succeeded, the value would be
    // undefined and the Error check would fail.
    const failure = await reportPushToken("t", "android", {
      getAccessToken: () => "user-access-3",
      apiBase: `http://127.0.0.1:${port}`,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toContain("user-access-3");
  });
});
