// Hostile clients against a real loopback server: each gets a refusal, and
// the cell goes on answering everyone else.
import { request, type IncomingHttpHeaders } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { MAX_REPLY_BYTES } from "../src/meshchat/meshProtocol.ts";
import { createDevice } from "./demoCell.ts";
import { createMeshHandler, DEFAULT_REQUEST_LIMITS, type RequestLimits } from "./meshApi.ts";
import type { HttpLimits } from "./httpLimits.ts";
import { sqliteKind, storeKinds, type OpenedStore, type StoreKind } from "./store/testStores.ts";
import type { Session } from "./store/types.ts";
import { chatFrom } from "./testing/cellClient.ts";
import { listenOnLoopback, type RunningServer } from "./testing/testServer.ts";

const MESSAGE_PATH = "/api/public/uat/mesh-message";
const running: RunningServer[] = [];
const stores: OpenedStore[] = [];
const sockets: Socket[] = [];

// Client sockets go first, then the servers, then the stores, so no server is still answering from
// a store that is gone. splice(0) empties each list, which leaves nothing to be closed twice.
afterEach(async () => {
  sockets.splice(0).forEach((socket) => socket.destroy());
  await Promise.all(running.splice(0).map((server) => server.close()));
  await Promise.all(stores.splice(0).map((opened) => opened.dispose()));
});

/** The store the tests of the moment run on. */
let kind: StoreKind = sqliteKind;

/**
 * Opens a new store and server for each call, so no test sees another's messages. Each is listed
 * for afterEach as soon as it exists, which cleans up even if a later step throws. `kind` is read
 * at call time, so the call belongs inside a test.
 */
async function cell(limits: Partial<RequestLimits> = {}, http: Partial<HttpLimits> = {}) {
  const opened = await kind.open();
  stores.push(opened);
  const { store } = opened;
  const ana = await createDevice(store, "cell-a", "Ana");
  const bo = await createDevice(store, "cell-a", "Bo");
  const server = await listenOnLoopback(createMeshHandler(store, { limits }), http);
  running.push(server);
  return { store, ana, bo, server };
}

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** One request over node:http, from a chosen loopback address. */
function send(
  server: RunningServer,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    from?: string;
  },
): Promise<Reply> {
  // A complete HTTP answer resolves whatever its status; a failed connection rejects. `agent:
  // false` gives each request a new connection, so the chosen address applies and nothing is
  // reused.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: server.port,
        method: options.method ?? "GET",
        path: options.path,
        headers: options.headers,
        localAddress: options.from ?? "127.0.0.1",
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

function postBody(server: RunningServer, session: Session, body: Buffer | string, type = "application/json") {
  return send(server, {
    method: "POST",
    path: MESSAGE_PATH,
    headers: { "content-type": type, "x-device-token": session.token },
    body,
  });
}

const signal = (session: Session, payload: unknown) =>
  JSON.stringify(chatFrom(session, "", { kind: "signal", body: null, payload }));

const chat = (session: Session, text: string) => JSON.stringify(chatFrom(session, text));

/**
 * The ids are the session's own, so passing another `token` makes the token the only thing wrong.
 * `since` lies far enough back to ask for everything the cell holds.
 */
function poll(server: RunningServer, session: Session, token = session.token, from?: string) {
  const query = new URLSearchParams({
    session_id: session.sessionId,
    network_id: session.networkId,
    since: "2000-01-01T00:00:00.000Z",
    for_node: session.nodeId,
  });
  return send(server, { path: `${MESSAGE_PATH}?${query}`, headers: { "x-device-token": token }, from });
}

/**
 * Wraps 1 in `depth` arrays inside an object, so nested(2) holds [[1]] under `deep`. The object is
 * one level on top of the arrays, and each array adds only two bytes of JSON.
 */
function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return { type: "presence", deep: value };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves when the test holds or when the time is up, without telling which; reaching the
 * deadline does not throw.
 */
async function until(test: () => boolean, ms: number): Promise<void> {
  for (const deadline = Date.now() + ms; !test() && Date.now() < deadline;) await sleep(25);
}

describe.each(storeKinds)("on the $name store", (storeKind) => {
  // vitest runs the bodies of all describe blocks while collecting, before any test. An assignment
  // outside a hook would leave the last kind in place for every round.
  beforeAll(() => {
    kind = storeKind;
  });

  describe("posts are validated in full before they are stored", () => {
    it("refuses a payload nested thousands of levels deep, and every poll goes on answering", async () => {
      const { server, ana, bo } = await cell();
      const deep = signal(ana, nested(4100));
      // 4100 levels come to about 8200 bytes of brackets, below the request limit, so the refusal
      // is a 400 for the content and not a 413 for the size.
      expect(Buffer.byteLength(deep)).toBeLessThan(16 * 1024);
      expect((await postBody(server, ana, deep)).status).toBe(400);
      const after = await poll(server, bo);
      expect(after.status).toBe(200);
      expect(JSON.parse(after.text)).toEqual({ ok: true, messages: [] });
    });

    // The oversized payload still fits in a request, so it meets the payload's own limit.
    // JSON.stringify writes a lone surrogate as an escape in plain ASCII: the UTF-8 decoder lets
    // it pass and it is back after JSON.parse, so it is left to validatePost to refuse it.
    it.each([
      ["a payload at the depth limit", 200, nested(7)],
      ["a payload one level too deep", 400, nested(8)],
      ["a payload over 4 KiB", 400, { type: "presence", pad: "p".repeat(5000) }],
      ["a payload with a lone surrogate in a value", 400, { type: "presence", x: "\ud800" }],
      ["a payload with a lone surrogate in a key", 400, { type: "presence", ["\udc00"]: 1 }],
    ])("%s: %i", async (_name, status, payload) => {
      const { server, ana } = await cell();
      expect((await postBody(server, ana, signal(ana, payload))).status).toBe(status);
    });

    it.each([
      ["an infinite number", '{"type":"presence","sent_ts":1e999}'],
      ["a type that is not a text", '{"type":5}'],
    ])("refuses a payload with %s", async (_name, payloadText) => {
      const { server, ana } = await cell();
      // Put in as text because JSON.stringify would write Infinity as null. JSON.parse reads 1e999
      // as Infinity, so the number reaches validatePost.
      const body = signal(ana, null).replace('"payload":null', `"payload":${payloadText}`);
      expect((await postBody(server, ana, body)).status).toBe(400);
    });

    it.each([
      ["a chat text with a lone surrogate", (s: Session) => chat(s, "hi \ud83d there")],
      ["a label with a lone surrogate", (s: Session) => chat(s, "hi").replace(`"${s.label}"`, '"\\udfff"')],
      [
        "a chat message with a payload",
        (s: Session) => chat(s, "hi").replace("}", ',"payload":{"type":"x"}}'),
      ],
    ])("refuses %s", async (_name, make) => {
      const { server, ana, bo } = await cell();
      expect((await postBody(server, ana, make(ana))).status).toBe(400);
      expect(JSON.parse((await poll(server, bo)).text).messages).toEqual([]);
    });

    it("refuses a body that is not valid UTF-8", async () => {
      const { server, ana } = await cell();
      const text = Buffer.from(chat(ana, "caf__"));
      const at = text.indexOf("__");
      // A lone continuation byte and an overlong encoding of "/".
      text[at] = 0x80;
      // The server's decoder is fatal: it throws on these bytes, where a lenient one would put in
      // replacement characters and let the post through.
      text[at + 1] = 0xc0;
      expect((await postBody(server, ana, text)).status).toBe(400);
      const fine = Buffer.from(chat(ana, "café 😀"));
      expect((await postBody(server, ana, fine)).status).toBe(200);
    });

    it.each([
      ["text/plain", "text/plain"],
      ["form data", "application/x-www-form-urlencoded"],
      ["JSON in another charset", "application/json; charset=latin1"],
      ["no type at all", ""],
    ])("answers a post of %s with 415", async (_name, type) => {
      const { server, ana, bo } = await cell();
      const headers: Record<string, string> = { "x-device-token": ana.token };
      if (type) headers["content-type"] = type;
      const reply = await send(server, {
        method: "POST",
        path: MESSAGE_PATH,
        headers,
        body: chat(ana, "hi"),
      });
      expect(reply.status).toBe(415);
      expect(JSON.parse((await poll(server, bo)).text).messages).toEqual([]);
    });

    // isJsonPost lowercases the header's parts before comparing them, so the charset passes in
    // capitals too.
    it("takes JSON that names UTF-8 as its charset", async () => {
      const { server, ana } = await cell();
      expect((await postBody(server, ana, chat(ana, "hi"), "application/json; charset=UTF-8")).status).toBe(
        200,
      );
    });
  });

  describe("slow and greedy clients", () => {
    it("refuses a wrong token before reading a byte of the body", async () => {
      const { server, ana } = await cell();
      // Ten of the announced 9000 bytes are written and the request is never ended. The promise
      // resolves on the response headers, so a later error on the cut connection finds it settled
      // and changes nothing.
      const reply = await new Promise<number>((resolve, reject) => {
        const req = request(
          {
            host: "127.0.0.1",
            port: server.port,
            method: "POST",
            path: MESSAGE_PATH,
            headers: {
              "content-type": "application/json",
              "content-length": "9000",
              "x-device-token": "guess",
            },
            agent: false,
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on("error", reject);
        // The body never comes: the answer must not wait for it.
        req.write(chat(ana, "x").slice(0, 10));
      });
      expect(reply).toBe(401);
    });

    it.each([
      ["a wrong token", "guess", "application/json", 401],
      ["a post that is not JSON", null, "text/plain", 415],
    ])(
      "closes the connection of a refused post (%s) instead of taking in its body",
      async (_name, token, type, status) => {
        const { server, ana } = await cell();
        const socket = connect(server.port, "127.0.0.1");
        sockets.push(socket);
        let answer = "";
        let written = 0;
        const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
        // Writing to a connection that the server has closed can raise an error event, and without
        // a listener that would be an uncaught exception in the test process.
        socket.on("error", () => {});
        socket.on("data", (chunk) => (answer += chunk));
        socket.write(
          `POST ${MESSAGE_PATH} HTTP/1.1\r\nHost: x\r\ncontent-type: ${type}\r\n` +
            `x-device-token: ${token ?? ana.token}\r\ncontent-length: 1000000000\r\n\r\n`,
        );
        // A client that sends its gigabyte as fast as the connection takes it.
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        const started = Date.now();
        // Writes until the socket's buffer is full, when write returns false, then goes on at
        // `drain`. The pauses let the answer and the close be handled, which a loop without them
        // would hold up. A chunk whose write returns false is queued too but not counted in
        // `written`.
        const pump = () => {
          while (!socket.destroyed && Date.now() - started < 8000 && socket.write(chunk))
            written += chunk.length;
          if (!socket.destroyed) socket.once("drain", pump);
        };
        pump();
        // The 8 s here lie above the 6 s checked below, so a connection that stays open fails the
        // test rather than hanging it.
        await Promise.race([closed, sleep(8000)]);
        expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
        expect(socket.destroyed || socket.readableEnded).toBe(true);
        expect(Date.now() - started).toBeLessThan(6000);
        // What the system buffers on the way, not the gigabyte.
        expect(written).toBeLessThan(64 * 1024 * 1024);
      },
    );

    it("drops connections whose headers or body come too slowly, and serves others meanwhile", async () => {
      const { server, bo } = await cell({}, { headersTimeoutMs: 400, requestTimeoutMs: 800 });
      const closed: number[] = [];
      const started = Date.now();
      const open = (lines: string) => {
        const socket = connect(server.port, "127.0.0.1");
        sockets.push(socket);
        socket.on("error", () => {});
        socket.on("close", () => closed.push(Date.now() - started));
        // Reading lets the client see the server's close.
        socket.resume();
        socket.write(lines);
      };
      // These lack the blank line that ends the headers, so the header timeout applies. The five
      // posts below send complete headers and 13 of 500 body bytes, so it falls to the request
      // timeout to drop them.
      for (let i = 0; i < 20; i++) open(`GET ${MESSAGE_PATH} HTTP/1.1\r\nHost: x\r\n`);
      const body = `POST ${MESSAGE_PATH} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n`;
      for (let i = 0; i < 5; i++)
        open(`${body}x-device-token: ${bo.token}\r\ncontent-length: 500\r\n\r\n{"session_id"`);
      // Shorter than the 400 ms header timeout, so Bo's poll is sent while the slow connections
      // are still held open.
      await sleep(100);
      expect((await poll(server, bo)).status).toBe(200);
      await until(() => closed.length === 25, 6000);
      // Well before Node's own defaults (a minute for headers, five for a request).
      expect(Math.max(...closed)).toBeLessThan(4000);
    });

    it("caps the connections of one address without locking out another", async () => {
      const { server, bo } = await cell({}, { maxConnectionsPerAddress: 30 });
      let closedAtOnce = 0;
      // Unfinished headers keep the accepted connections open, so all 40 compete for 30 places and
      // 10 are closed.
      for (let i = 0; i < 40; i++) {
        const socket = connect({ port: server.port, host: "127.0.0.1", localAddress: "127.0.0.1" });
        sockets.push(socket);
        socket.on("error", () => {});
        socket.on("close", () => closedAtOnce++);
        socket.write(`GET / HTTP/1.1\r\nHost: x\r\n`);
      }
      await until(() => closedAtOnce >= 10, 3000);
      // Time for an eleventh close to show, as `until` returns at the tenth.
      await sleep(200);
      expect(closedAtOnce).toBe(10);
      expect((await poll(server, bo, bo.token, "127.0.0.2")).status).toBe(200);
    });

    it("limits the polls of one device with 429 and Retry-After, and not those of another", async () => {
      // At half a poll a second, one comes back every 2 s. Eight quick polls therefore give five
      // 200s and three 429s, and the pause of 2.1 s earns 1.05 polls, enough for the one at the
      // end.
      const { server, ana, bo } = await cell({ polls: { burst: 5, perSecond: 0.5 } });
      const statuses: number[] = [];
      let retryAfter: string | undefined;
      for (let i = 0; i < 8; i++) {
        const reply = await poll(server, ana);
        statuses.push(reply.status);
        if (reply.status === 429) retryAfter = reply.headers["retry-after"] as string;
      }
      expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
      expect(statuses.slice(5)).toEqual([429, 429, 429]);
      expect(Number(retryAfter)).toBeGreaterThanOrEqual(1);
      expect((await poll(server, bo)).status).toBe(200);
      await sleep(2100);
      expect((await poll(server, ana)).status).toBe(200);
    });

    it("holds off an address that keeps guessing tokens, and nobody else", async () => {
      const { server, ana, bo } = await cell();
      const statuses: number[] = [];
      let retryAfter: string | undefined;
      const started = Date.now();
      for (let i = 0; i < 300; i++) {
        const reply = await poll(server, ana, `guess-${i}`, "127.0.0.3");
        statuses.push(reply.status);
        if (reply.status === 429) retryAfter = reply.headers["retry-after"] as string;
      }
      const { burst, perSecond } = DEFAULT_REQUEST_LIMITS.failedChecks;
      // Counts the refill over the time the loop really took, so a slow machine raises the bound.
      // For 1.5 s it is 60 + 3 = 63 answers of 401 at most, which leaves at least 237 of 429.
      const allowed = burst + Math.ceil(((Date.now() - started) / 1000) * perSecond);
      expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(allowed);
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(300 - allowed);
      expect(Number(retryAfter)).toBeGreaterThanOrEqual(1);
      expect((await poll(server, bo, bo.token, "127.0.0.4")).status).toBe(200);
    });

    it("holds off only the failing requests of a held address: a known token behind it is served", async () => {
      // A refill slower than any test run, so a busy machine cannot earn the address a try back.
      const { server, ana, bo } = await cell({ failedChecks: { burst: 3, perSecond: 0.001 } });
      for (let i = 0; i < 3; i++)
        expect((await poll(server, ana, `guess-${i}`, "127.0.0.3")).status).toBe(401);
      expect((await poll(server, ana, "guess-3", "127.0.0.3")).status).toBe(429);
      // Phones with a good token behind the same address (an office, a tunnel) go on.
      expect((await poll(server, ana, ana.token, "127.0.0.3")).status).toBe(200);
      expect((await postBody(server, bo, chat(bo, "still here"), "application/json")).status).toBe(200);
      // Good requests in between give the address nothing back: deviceOf returns for a known token
      // before it touches the failed-check bucket.
      expect((await poll(server, ana, "guess-4", "127.0.0.3")).status).toBe(429);
    });

    it("bounds the bytes of one poll reply however large the signals in the cell", async () => {
      const { store, server, ana, bo } = await cell();
      // Not `presence`, because that takes one entry per device however often it comes, and 300 of
      // them would shrink to one.
      const payload = { type: "bulk", pad: "z".repeat(4000) };
      const message = {
        networkId: ana.networkId,
        kind: "signal" as const,
        fromNode: ana.nodeId,
        fromLabel: null,
        body: null,
        payload,
      };
      // Appended straight to the store, past the post rate and byte budgets that would stop 300
      // posts of this size. At over 4000 bytes each they come to more than 1.2 MB, too much for
      // one reply.
      await store.append(Array.from({ length: 300 }, () => message));
      const reply = await poll(server, bo);
      expect(reply.status).toBe(200);
      // The 64 bytes are room for the JSON around the messages. The lower bound of 50 below shows
      // that the reply is filled with messages and not merely cut short.
      expect(Buffer.byteLength(reply.text)).toBeLessThanOrEqual(MAX_REPLY_BYTES + 64);
      expect(JSON.parse(reply.text).messages.length).toBeGreaterThan(50);
      expect(JSON.parse(reply.text).messages.length).toBeLessThan(300);
    });
  });
});
