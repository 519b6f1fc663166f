/*
 * Sends real HTTP requests to the app handler over temporary build folders and checks the status,
 * headers and bytes that come back. Most suites share one server and one folder, filled before the
 * first test, so a test that adds a file there has to take it away again. The last two suites
 * start servers of their own, since they need a folder without a page or one whose page changes.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFile } from "../scripts/precompress.ts";
import { contentSecurityPolicy, createAppHandler } from "./staticServer.ts";

let server: Server;
/**
 * Known once the server listens, because port 0 lets the system choose; `get` reads it at the time
 * of each call.
 */
let port: number;
const root = mkdtempSync(join(tmpdir(), "norvast-dist-"));
const outside = mkdtempSync(join(tmpdir(), "norvast-outside-"));

/**
 * 18 characters 200 times, 3600 in all. They are plain ASCII, so a position in the string is also
 * a byte position, which the range tests rely on.
 */
const appJs = "console.info('x');".repeat(200);

beforeAll(async () => {
  mkdirSync(join(root, "assets"));
  mkdirSync(join(root, ".well-known"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Norvast Mobile</title>");
  writeFileSync(join(root, "mesh-only.html"), "<!doctype html><title>Sovereign Mesh</title>");
  writeFileSync(join(root, "assets", "app.js"), appJs);
  writeFileSync(join(root, "assets", "plain.css"), "body{color:red}".repeat(100));
  writeFileSync(join(root, "icon.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, "robots.txt"), "User-agent: *\nDisallow:\n");
  writeFileSync(join(root, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(root, "manifest.webmanifest"), "{}");
  // A real file that must still answer 404: under /.well-known/ the handler serves the documents
  // of `appLinks`, not what lies in the folder.
  writeFileSync(join(root, ".well-known", "stray.json"), "{}");
  writeFileSync(join(root, ".env"), "not for the web");
  // The same words as in .env, so one check on the body catches a leak of either file.
  writeFileSync(join(outside, "secret.txt"), "not for the web");
  // The build's own compressed copies; the style sheet is left without any.
  await precompressFile(join(root, "assets", "app.js"));
  server = createServer(
    createAppHandler(
      root,
      (req, res) => {
        // The return value tells the app handler whether the request was answered; false passes it
        // on to the files.
        if (!req.url?.startsWith("/api/")) return false;
        res.end("api");
        return true;
      },
      {
        localOrigins: ["http://127.0.0.1:5173", "http://localhost:5173"],
        appLinks: new Map([["/.well-known/assetlinks.json", '[{"relation":[]}]']]),
      },
    ),
  );
  // The address can be read only after the server listens, so the port is taken after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses `request` rather than `fetch` because it sends the path as written and leaves the body as
 * received. `fetch` would resolve "/../" before sending and unpack a compressed body, and the
 * tests on both would then prove nothing. An error status resolves like any other reply; a failed
 * connection rejects.
 */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes, since a compressed or binary body would not survive being
      // read as text.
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
    // The last two addresses name no file of the build; they get index.html, and the query plays
    // no part in that.
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe(type);
    expect(reply.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  // Tries plain dots, encoded dots, encoded slashes, a zero byte, and a hidden file that does lie
  // inside the build folder.
  it.each(["/../" + "secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/%00", "/.env"])(
    "never serves a file outside the build for %s",
    async (path) => {
      const reply = await get(path);
      // The status is left open, because what matters is that the content stays unseen.
      expect(reply.body.toString()).not.toContain("not for the web");
    },
  );

  it("sends the build's compressed copy to a browser that takes it, and the plain file to one that does not", async () => {
    // `request` adds no Accept-Encoding of its own, so this reply is the plain file the others are
    // measured against.
    const plain = await get("/assets/app.js");
    const zipped = await get("/assets/app.js", { "accept-encoding": "gzip" });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(zipped.body.length).toBeLessThan(plain.body.length);
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(appJs);
    // Gzip comes first in this header and brotli is still chosen: the server's preference decides,
    // not the order of the list.
    const brotli = await get("/assets/app.js", { "accept-encoding": "gzip, deflate, br" });
    expect(brotli.headers["content-encoding"]).toBe("br");
    // Equal to the .br file byte for byte, which shows that the stored copy was sent.
    expect(brotli.body.equals(readFileSync(join(root, "assets", "app.js.br")))).toBe(true);
    expect(brotliDecompressSync(brotli.body).toString()).toBe(appJs);
    // Without Vary, a shared cache could hand the brotli copy to a browser that cannot read it.
    expect(brotli.headers.vary).toContain("Accept-Encoding");
    // "br;q=0" refuses brotli
    expect(
      (await get("/assets/app.js", { "accept-encoding": "br;q=0, gzip" })).headers["content-encoding"],
    ).toBe("gzip");
    // nothing is compressed on a request: a file the build left plain goes out plain
    for (const path of ["/icon.png", "/assets/plain.css"]) {
      expect(
        (await get(path, { "accept-encoding": "br, gzip" })).headers["content-encoding"],
      ).toBeUndefined();
    }
  });

  // The long lifetime goes by the /assets/ prefix, where names carry a content hash. The others
  // keep their name from build to build, and "no-cache" lets a browser store them but makes it ask
  // again before use.
  it.each([
    ["/assets/app.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/robots.txt", "no-cache"],
  ])("caches %s as %s", async (path, cacheControl) => {
    expect((await get(path)).headers["cache-control"]).toBe(cacheControl);
  });

  it("lets the API answer first and refuses other methods on files", async () => {
    expect((await get("/api/x")).body.toString()).toBe("api");
    // The file exists, so 405 is about the method and not about a missing address.
    expect((await get("/index.html", {}, "POST")).status).toBe(405);
  });
});

describe("the policy and the cross-origin answers of the app server", () => {
  // Gives the sources without the directive's name: "connect-src 'self' https:" becomes "'self'"
  // and "https:". A policy without the directive gives an empty list, so the comparison fails with
  // a readable difference instead of an exception.
  function connectSources(policy: string): string[] {
    const directive = policy.split("; ").find((part) => part.startsWith("connect-src "));
    return directive?.split(" ").slice(1) ?? [];
  }

  it("lets the page connect to the cell under every name the server answers to, and to https cell servers", () => {
    const sources = connectSources(contentSecurityPolicy(["http://127.0.0.1:5173", "http://localhost:5173"]));
    // Lets further sources stand beside these, which is why the checks below bound the plain http
    // ones separately.
    expect(sources).toEqual(
      expect.arrayContaining(["'self'", "http://127.0.0.1:5173", "http://localhost:5173", "https:"]),
    );
    // Nothing else over plain http: a page cannot be led to a stranger's http server.
    expect(sources).not.toContain("http:");
    expect(sources.filter((s) => s.startsWith("http://"))).toHaveLength(2);
  });

  it("names the build's inline hashes in the policy, follows a new build's, and never allows all inline code", async () => {
    // Returns the whole directive with its name, so the exact comparisons below also fail on a
    // source too many.
    const directive = (policy: unknown, name: string) =>
      String(policy)
        .split("; ")
        .find((part) => part.startsWith(name + " "));
    // Shaped like a real hash source: a SHA-256 digest has 32 bytes, which base64 writes as 43
    // characters and one "=".
    const style = `'sha256-${"a".repeat(43)}='`;
    const script = `'sha256-${"b".repeat(43)}='`;
    // Written while the server is already running; the next reply has to carry these hashes
    // without a restart.
    writeFileSync(join(root, "csp-hashes.json"), JSON.stringify({ style: [style], script: [script] }));
    try {
      const first = (await get("/")).headers["content-security-policy"];
      expect(directive(first, "style-src")).toBe(`style-src 'self' ${style}`);
      expect(directive(first, "script-src")).toBe(`script-src 'self' ${script}`);
      // A rebuild under the running server: its own hashes, the old ones gone.
      const next = `'sha256-${"c".repeat(43)}='`;
      // This list tests two things more: 'unsafe-inline' is not a hash and has to be dropped, and
      // with no script entry script-src must go back to 'self' alone.
      writeFileSync(join(root, "csp-hashes.json"), JSON.stringify({ style: [next, "'unsafe-inline'"] }));
      const second = (await get("/")).headers["content-security-policy"];
      expect(directive(second, "style-src")).toBe(`style-src 'self' ${next}`);
      expect(directive(second, "script-src")).toBe("script-src 'self'");
      expect(String(second)).not.toContain("unsafe-inline");
    } finally {
      // The folder is shared, so hashes left here would show up in the policies of later tests.
      rmSync(join(root, "csp-hashes.json"));
    }
    expect(directive((await get("/")).headers["content-security-policy"], "style-src")).toBe(
      "style-src 'self'",
    );
  });

  it("sends the policy of its own names with every response", async () => {
    // The server really listens on a port the system chose, so a source with port 5173 can come
    // only from the `localOrigins` option.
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
    // A passed preflight is not enough: the browser keeps the reply from the page unless the reply
    // itself names the page's origin.
    expect(read.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
  });

  // A foreign site, a known host under another port, and the "null" that a browser sends for a
  // page without an origin of its own, such as a sandboxed frame. Scheme, host and port all have
  // to match.
  it.each(["https://evil.example", "http://localhost:9999", "null"])(
    "gives a page of %s no cross-origin answer",
    async (origin) => {
      const read = await get("/api/x", { origin });
      expect(read.headers["access-control-allow-origin"]).toBeUndefined();
      const preflight = await get("/api/x", { origin, "access-control-request-method": "POST" }, "OPTIONS");
      // The status is not checked, since a browser refuses the real request as soon as this header
      // is absent.
      expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
    },
  );
});

describe("what the app server answers for an address it has no file for", () => {
  // What a browser sends when the user opens an address, as opposed to a script or a fetch asking
  // for it.
  const navigation = { "sec-fetch-mode": "navigate", accept: "text/html,application/xhtml+xml,*/*;q=0.8" };
  // The app page is for addresses without an extension. Sec-Fetch-Mode other than "navigate" rules
  // it out, and so does an Accept that asks for JSON; a request with neither header still gets the
  // page, so simple clients can load it.
  it.each([
    // page loads of the app's own addresses get the app
    ["/uat/mesh-chat?session=a&token=b", navigation, 200],
    ["/some/page", { accept: "text/html" }, 200],
    ["/some/page", {}, 200],
    // a file that is not there is missing, whoever asks
    ["/assets/missing.js", navigation, 404],
    ["/assets/missing.js", { "sec-fetch-mode": "no-cors", accept: "*/*" }, 404],
    ["/favicon.ico", {}, 404],
    ["/some/page.html", navigation, 404],
    // a script or a fetch of an address without an extension is no page load
    ["/some/page", { "sec-fetch-mode": "cors", accept: "*/*" }, 404],
    ["/some/page", { "sec-fetch-mode": "no-cors" }, 404],
    ["/some/page", { accept: "application/json" }, 404],
    // only the documents we serve under /.well-known/, never a stray file there
    ["/.well-known/anything", navigation, 404],
    ["/.well-known/stray.json", {}, 404],
    ["/.well-known/apple-app-site-association", {}, 404],
  ])("%s with %j answers %i", async (path, headers, status) => {
    const reply = await get(path, headers);
    expect(reply.status).toBe(status);
    // A missing script answered with the app page would reach the browser as HTML, so a 404 must
    // carry no page at all.
    if (status === 200) expect(reply.body.toString()).toContain("<title>Norvast Mobile</title>");
    else expect(reply.body.toString()).not.toContain("<title>");
  });

  // The first three have no extension and would otherwise fall to the app page; all four must end
  // at mesh-only.html.
  it.each([
    ["/mesh-only", navigation],
    ["/mesh-only/", navigation],
    ["/mesh-only?from=menu", {}],
    ["/mesh-only.html", {}],
  ])("answers %s with the mesh-only page of its own, not the app, and its headers", async (path, headers) => {
    const reply = await get(path, headers);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(reply.body.toString()).toBe("<!doctype html><title>Sovereign Mesh</title>");
    expect(reply.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(reply.headers["x-frame-options"]).toBe("DENY");
  });

  it("serves the phone apps' link document as JSON", async () => {
    const reply = await get("/.well-known/assetlinks.json");
    expect(reply.status).toBe(200);
    // No charset here, unlike a .json file of the build: the document comes from the `appLinks`
    // map and does not pass through the file server's table of types.
    expect(reply.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(reply.body.toString())).toEqual([{ relation: [] }]);
  });

  it("serves robots.txt as text", async () => {
    const reply = await get("/robots.txt");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/plain; charset=utf-8");
  });
});

describe("validators and ranges", () => {
  it("gives each copy of a file its own strong validator and answers a matching revalidation with 304", async () => {
    const plain = await get("/assets/app.js");
    const brotli = await get("/assets/app.js", { "accept-encoding": "br" });
    const etag = String(plain.headers.etag);
    // The opening quote comes first, with no W/ before it, which is what makes the validator a
    // strong one.
    expect(etag).toMatch(/^"[\w-]{20,}"$/);
    expect(String(brotli.headers.etag)).toMatch(/^"[\w-]{20,}"$/);
    // Each validator is a hash of the bytes sent, and the compressed bytes differ from the plain
    // ones.
    expect(brotli.headers.etag).not.toBe(etag);
    expect(plain.headers["last-modified"]).toBeDefined();

    // The tag alone, the tag as second of a list, its weak form, and the star that matches
    // whatever is there. The weak form counts because If-None-Match compares without regard to W/.
    for (const ifNoneMatch of [etag, `"other", ${etag}`, `W/${etag}`, "*"]) {
      const again = await get("/assets/app.js", { "if-none-match": ifNoneMatch });
      expect(again.status, ifNoneMatch).toBe(304);
      expect(again.body.length).toBe(0);
      // A 304 has to repeat the validator and the cache rule, since the browser refreshes its
      // stored copy from these headers.
      expect(again.headers.etag).toBe(etag);
      expect(again.headers["cache-control"]).toContain("immutable");
    }
    expect((await get("/assets/app.js", { "if-none-match": '"other"' })).status).toBe(200);
    // the brotli copy's validator does not stand for the plain file
    expect((await get("/assets/app.js", { "if-none-match": String(brotli.headers.etag) })).status).toBe(200);
    // the app's page revalidates too, under any address that serves it
    const page = await get("/");
    // Both addresses are answered from index.html, so they share its validator.
    expect((await get("/uat/mesh-chat", { "if-none-match": String(page.headers.etag) })).status).toBe(304);
  });

  it("answers If-Modified-Since by the file's date, unless If-None-Match is sent", async () => {
    const lastModified = String((await get("/icon.png")).headers["last-modified"]);
    // The header holds whole seconds while the file's time may hold a fraction. A file of
    // 12:00:00.700 is announced as 12:00:00, so the server rounds down before it compares;
    // otherwise the file would look newer than its own date.
    expect((await get("/icon.png", { "if-modified-since": lastModified })).status).toBe(304);
    expect((await get("/icon.png", { "if-modified-since": "Thu, 01 Jan 1970 00:00:00 GMT" })).status).toBe(
      200,
    );
    // A date that cannot be read is ignored, and the file is sent as if no condition had come.
    expect((await get("/icon.png", { "if-modified-since": "not a date" })).status).toBe(200);
    // The date alone would give 304; the tag that does not match overrules it.
    expect(
      (await get("/icon.png", { "if-modified-since": lastModified, "if-none-match": '"other"' })).status,
    ).toBe(200);
  });

  const size = appJs.length;
  // With 3600 bytes the last one is 3599, so "bytes=-4" gives 3596-3599, "bytes=10-3650" is cut to
  // 10-3599, and "bytes=3600-" starts past the end and gives 416. Both ends of a range are
  // included while `slice` leaves its end out, hence 5-9 beside slice(5, 10).
  it.each([
    ["bytes=0-0", 206, appJs.slice(0, 1), `bytes 0-0/${size}`],
    ["bytes=5-9", 206, appJs.slice(5, 10), `bytes 5-9/${size}`],
    ["bytes=-4", 206, appJs.slice(-4), `bytes ${size - 4}-${size - 1}/${size}`],
    [`bytes=${size - 2}-`, 206, appJs.slice(-2), `bytes ${size - 2}-${size - 1}/${size}`],
    [`bytes=10-${size + 50}`, 206, appJs.slice(10), `bytes 10-${size - 1}/${size}`],
    [`bytes=${size}-`, 416, "", `bytes */${size}`],
    ["bytes=-0", 416, "", `bytes */${size}`],
    // malformed, backwards or several ranges: the whole file
    ["bytes=9-5", 200, appJs, undefined],
    ["bytes=0-1,4-5", 200, appJs, undefined],
    ["lines=1-2", 200, appJs, undefined],
  ])("answers Range %s with %i", async (range, status, body, contentRange) => {
    // a ranged reply counts bytes of the plain file, even for a browser that takes brotli
    const reply = await get("/assets/app.js", { range, "accept-encoding": "br" });
    expect(reply.status).toBe(status);
    expect(reply.headers["content-range"]).toBe(contentRange);
    // A reply of 200 is the brotli copy here, because the request accepts it. Its coding and text
    // are therefore not compared; the partial and refused replies are.
    if (status !== 200) expect(reply.headers["content-encoding"]).toBeUndefined();
    if (status !== 200) expect(reply.body.toString()).toBe(body);
  });

  it("sends the whole file when If-Range names another version", async () => {
    const etag = String((await get("/assets/app.js")).headers.etag);
    // The matching validator shows that the range does work, so the 200 below is due to If-Range
    // alone. Sending part of a changed file would let a browser join pieces of two versions.
    expect((await get("/assets/app.js", { range: "bytes=0-3", "if-range": etag })).status).toBe(206);
    const stale = await get("/assets/app.js", { range: "bytes=0-3", "if-range": '"old"' });
    expect(stale.status).toBe(200);
    expect(stale.body.toString()).toBe(appJs);
  });
});

describe("the header set", () => {
  // Each address takes another way through the handler: the page, a file, a missing file, a link
  // document and the API. A header set on just one of those ways would be absent on the others.
  it.each(["/", "/assets/app.js", "/assets/missing.js", "/.well-known/assetlinks.json", "/api/x"])(
    "%s carries the whole set",
    async (path) => {
      const { headers } = await get(path);
      expect(headers).toMatchObject({
        "referrer-policy": "strict-origin-when-cross-origin",
        "permissions-policy": "camera=(self), microphone=(), geolocation=(), payment=()",
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-resource-policy": "same-origin",
        "x-content-type-options": "nosniff",
        "x-frame-options": "DENY",
      });
      // Checked by one part, since the rest of the policy depends on the build's hashes and on the
      // server's names.
      expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    },
  );
});

describe("before the app is built", () => {
  it("says how to build it, and still serves the link documents", async () => {
    const empty = mkdtempSync(join(tmpdir(), "norvast-unbuilt-"));
    const handler = createAppHandler(empty, () => false, {
      appLinks: new Map([["/.well-known/assetlinks.json", "[]"]]),
    });
    const unbuilt = createServer(handler);
    await new Promise<void>((resolve) => unbuilt.listen(0, "127.0.0.1", resolve));
    const at = (unbuilt.address() as AddressInfo).port;
    const fetchPath = (path: string) => fetch(`http://127.0.0.1:${at}${path}`);
    try {
      const page = await fetchPath("/");
      expect(page.status).toBe(503);
      expect(await page.text()).toContain("npm run build");
      // The link documents come from the map given to the handler, so they need no build.
      expect((await fetchPath("/.well-known/assetlinks.json")).status).toBe(200);
      // built meanwhile: served from then on
      writeFileSync(join(empty, "index.html"), "<!doctype html><title>Norvast Mobile</title>");
      // The same handler answers, so an earlier 503 must not be remembered once the page exists.
      expect((await fetchPath("/")).status).toBe(200);
    } finally {
      // `fetch` may keep its connections open for reuse, and `close` waits for open ones; ending
      // them first keeps the test from hanging.
      unbuilt.closeAllConnections();
      await new Promise<void>((resolve) => unbuilt.close(() => resolve()));
    }
  });
});

describe("a new build under a running server", () => {
  it("serves the new build's files once its page is written", async () => {
    const dist = mkdtempSync(join(tmpdir(), "norvast-rebuilt-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>one</title>");
    writeFileSync(join(dist, "assets", "one.js"), "1");
    const rebuilt = createServer(createAppHandler(dist, () => false, { appLinks: new Map() }));
    await new Promise<void>((resolve) => rebuilt.listen(0, "127.0.0.1", resolve));
    const at = (rebuilt.address() as AddressInfo).port;
    const status = async (path: string) => (await fetch(`http://127.0.0.1:${at}${path}`)).status;
    try {
      // These two requests make the handler take in the first build. Without them, it might read
      // the folder for the first time after two.js is there, and the test would pass without any
      // rebuild being noticed.
      expect(await status("/assets/one.js")).toBe(200);
      expect(await status("/assets/two.js")).toBe(404);
      // The asset goes in before the page, because the page marks the build as complete: a handler
      // that read the folder at a new page without its assets could miss them.
      writeFileSync(join(dist, "assets", "two.js"), "2");
      writeFileSync(join(dist, "index.html"), "<!doctype html><title>two, longer</title>");
      expect(await status("/assets/two.js")).toBe(200);
    } finally {
      rebuilt.closeAllConnections();
      await new Promise<void>((resolve) => rebuilt.close(() => resolve()));
    }
  });
});
