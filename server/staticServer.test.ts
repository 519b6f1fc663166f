import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy, createAppHandler } from "./staticServer.ts";

let server: Server;
let port: number;
const root = mkdtempSync(join(tmpdir(), "norvast-dist-"));
const outside = mkdtempSync(join(tmpdir(), "norvast-outside-"));

beforeAll(async () => {
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Norvast Mobile</title>");
  writeFileSync(join(root, "assets", "app.js"), "console.info('x');".repeat(200));
  writeFileSync(join(root, "icon.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(outside, "secret.txt"), "not for the web");
  server = createServer(
    createAppHandler(
      root,
      (req, res) => {
        if (!req.url?.startsWith("/api/")) return false;
        res.end("api");
        return true;
      },
      { localOrigins: ["http://127.0.0.1:5173", "http://localhost:5173"] },
    ),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the app server", () => {
  it.each([
    ["/assets/app.js", "text/javascript; charset=utf-8"],
    ["/icon.png", "image/png"],
    ["/", "text/html; charset=utf-8"],
    ["/uat/mesh-chat?session=a&token=b", "text/html; charset=utf-8"],
  ])("serves %s as %s with its security headers", async (path, type) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe(type);
    expect(reply.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  it.each(["/../" + "secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/%00"])(
    "never serves a file outside the build for %s",
    async (path) => {
      const reply = await get(path);
      expect(reply.body.toString()).not.toContain("not for the web");
    },
  );

  it("compresses text for a browser that takes gzip, and not for one that does not", async () => {
    const plain = await get("/assets/app.js");
    const zipped = await get("/assets/app.js", { "accept-encoding": "gzip" });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(zipped.body.length).toBeLessThan(plain.body.length);
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const png = await get("/icon.png", { "accept-encoding": "gzip" });
    expect(png.headers["content-encoding"]).toBeUndefined();
  });

  it("gives long caching to hashed assets only", async () => {
    expect((await get("/assets/app.js")).headers["cache-control"]).toContain("immutable");
    expect((await get("/")).headers["cache-control"]).toBe("no-cache");
  });

  it("lets the API answer first and refuses other methods on files", async () => {
    expect((await get("/api/x")).body.toString()).toBe("api");
    expect((await get("/index.html", {}, "POST")).status).toBe(405);
  });
});

describe("the policy and the cross-origin answers of the app server", () => {
  function connectSources(policy: string): string[] {
    const directive = policy.split("; ").find((part) => part.startsWith("connect-src "));
    return directive?.split(" ").slice(1) ?? [];
  }

  it("lets the page connect to the cell under every name the server answers to, and to https cell servers", () => {
    const sources = connectSources(contentSecurityPolicy(["http://127.0.0.1:5173", "http://localhost:5173"]));
    expect(sources).toEqual(
      expect.arrayContaining(["'self'", "http://127.0.0.1:5173", "http://localhost:5173", "https:"]),
    );
    // Nothing else over plain http: a page cannot be led to a stranger's http server.
    expect(sources).not.toContain("http:");
    expect(sources.filter((s) => s.startsWith("http://"))).toHaveLength(2);
  });

  it("names the build's inline hashes in the policy, follows a new build's, and never allows all inline code", async () => {
    const directive = (policy: unknown, name: string) =>
      String(policy)
        .split("; ")
        .find((part) => part.startsWith(name + " "));
    const style = `'sha256-${"a".repeat(43)}='`;
    const script = `'sha256-${"b".repeat(43)}='`;
    writeFileSync(join(root, "csp-hashes.json"), JSON.stringify({ style: [style], script: [script] }));
    try {
      const first = (await get("/")).headers["content-security-policy"];
      expect(directive(first, "style-src")).toBe(`style-src 'self' ${style}`);
      expect(directive(first, "script-src")).toBe(`script-src 'self' ${script}`);
      // A rebuild under the running server: its own hashes, the old ones gone.
      const next = `'sha256-${"c".repeat(43)}='`;
      writeFileSync(join(root, "csp-hashes.json"), JSON.stringify({ style: [next, "'unsafe-inline'"] }));
      const second = (await get("/")).headers["content-security-policy"];
      expect(directive(second, "style-src")).toBe(`style-src 'self' ${next}`);
      expect(directive(second, "script-src")).toBe("script-src 'self'");
      expect(String(second)).not.toContain("unsafe-inline");
    } finally {
      rmSync(join(root, "csp-hashes.json"));
    }
    expect(directive((await get("/")).headers["content-security-policy"], "style-src")).toBe(
      "style-src 'self'",
    );
  });

  it("sends the policy of its own names with every response", async () => {
    const reply = await get("/");
    expect(connectSources(String(reply.headers["content-security-policy"]))).toContain(
      "http://localhost:5173",
    );
  });

  it("answers the preflight of a page under another of its names, and lets that page read the API", async () => {
    const preflight = await get(
      "/api/public/uat/mesh-message",
      {
        origin: "http://localhost:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,x-device-token",
      },
      "OPTIONS",
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    expect(String(preflight.headers["access-control-allow-headers"])).toContain("x-device-token");
    expect(String(preflight.headers["access-control-allow-methods"])).toContain("POST");
    const read = await get("/api/x", { origin: "http://localhost:5173" });
    expect(read.body.toString()).toBe("api");
    expect(read.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
  });

  it.each(["https://evil.example", "http://localhost:9999", "null"])(
    "gives a page of %s no cross-origin answer",
    async (origin) => {
      const read = await get("/api/x", { origin });
      expect(read.headers["access-control-allow-origin"]).toBeUndefined();
      const preflight = await get("/api/x", { origin, "access-control-request-method": "POST" }, "OPTIONS");
      expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
    },
  );
});
