/*
 * Drives the mesh API over real HTTP on loopback, backed by a SQLite store, and then opens whole
 * cells in temporary folders. The session and message tests share one store, so messages pile up
 * from test to test: they look at the newest message or poll from a noted time. Time comes from
 * variables the tests move, which the store and the handler both read, so rate limits, retention
 * and timestamps are reproducible. The last group has a store, clock and limits of its own.
 */
import { request } from "node:http";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { joinLinksFromDataFile } from "./cellData.ts";
import { createDevice, demoDeviceCount } from "./demoCell.ts";
import { createMeshHandler, DEMO_NETWORK_ID } from "./meshApi.ts";
import { openCell } from "./openCell.ts";
import { sqliteKind } from "./store/testStores.ts";
import { cellClient, chatFrom, presenceFrom, type CellClient } from "./testing/cellClient.ts";
import { listenOnLoopback, type RunningServer } from "./testing/testServer.ts";

/**
 * The store and the handler read this through closures, so assigning to it moves time for both at
 * once.
 */
let clock = Date.parse("2026-03-01T12:00:00.000Z");
const opened = await sqliteKind.open({ now: () => clock });
const store = opened.store;
// Made before the tests are collected, so tables of cases can name them.
const ana = await createDevice(store, "cell-a", "Ana");
const bo = await createDevice(store, "cell-a", "Bo");
/**
 * Cy is on a different network, for the tests that one cell's messages stay out of another's
 * reach.
 */
const other = await createDevice(store, "cell-b", "Cy");
let running: RunningServer;
let client: CellClient;

beforeAll(async () => {
  running = await listenOnLoopback(createMeshHandler(store, { now: () => clock }));
  client = cellClient(running.origin);
});

afterAll(async () => {
  // The server goes first, so no request can still reach a store that has been disposed.
  await running.close();
  await opened.dispose();
});

afterEach(() => {
  // Every test starts a fresh stretch of time, so rates and budgets never carry over.
  clock += 10_000;
});

/**
 * Leaving the token out means Ana's; null is passed on as it is, since a default applies only to
 * undefined, and stands for sending none.
 */
const post = (body: unknown, token: string | null = ana.token) => client.post(body, token);
const poll: CellClient["poll"] = (...args) => client.poll(...args);
const meta: CellClient["meta"] = (...args) => client.meta(...args);

describe("session ids and tokens", () => {
  it("are random and long enough, and the node id is dev- and 12 characters", () => {
    expect(ana.sessionId.length).toBeGreaterThanOrEqual(16);
    // 32 random bytes in base64url: 43 characters, 256 bits.
    expect(ana.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(ana.nodeId).toBe(`dev-${ana.sessionId.slice(0, 12)}`);
    expect(new Set([ana.token, bo.token, other.token]).size).toBe(3);
  });
});

describe("GET session-meta", () => {
  it("gives the session's network for the right token", async () => {
    const res = await meta(ana.sessionId, ana.token);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(await res.json()).toEqual({ ok: true, network_id: "cell-a" });
  });

  // The requests are wrapped in functions because this table is built at collection, before
  // beforeAll has set `running` and `client`.
  it.each([
    ["a missing token", () => meta(ana.sessionId, null), 401],
    ["another session's token", () => meta(ana.sessionId, bo.token), 401],
    ["a token one character off", () => meta(ana.sessionId, ana.token.slice(0, -1) + "x"), 401],
    ["an unknown session", () => meta("no-such-session-0000", ana.token), 404],
    ["no session id", () => fetch(`${running.origin}/api/public/uat/session-meta`), 400],
    [
      "a post",
      () => fetch(`${running.origin}/api/public/uat/session-meta?session_id=x`, { method: "POST" }),
      405,
    ],
  ])("refuses %s", async (_name, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    // A response body can be read only once, so it is taken as text and used both for the JSON
    // check and for the search for a leaked token.
    const text = await res.text();
    expect(JSON.parse(text)).toMatchObject({ ok: false });
    expect(text).not.toContain(ana.token);
  });
});

describe("POST mesh-message", () => {
  it("stores a chat message and gives its id", async () => {
    const res = await post(chatFrom(ana, "first"));
    expect(res.status).toBe(200);
    const reply = (await res.json()) as { ok: boolean; id: string };
    expect(reply.ok).toBe(true);
    const messages = await (await poll(bo)).json();
    // Earlier tests may have left messages in the same store; the one just posted is the last.
    expect(messages.messages.at(-1)).toMatchObject({ id: reply.id, body: "first", from_node: ana.nodeId });
  });

  it("names the token's device as the sender, whatever node and label the body gives", async () => {
    // The body claims to be Bo while the request carries Ana's token; the post is accepted, but
    // both node and label come out as those of the token's device.
    const forged = chatFrom(ana, "it was Bo", { from_node: bo.nodeId, from_label: "Bo" });
    expect((await post(forged)).status).toBe(200);
    const { messages } = await (await poll(bo)).json();
    expect(messages.at(-1)).toMatchObject({ body: "it was Bo", from_node: ana.nodeId, from_label: "Ana" });
  });

  it("stores a presence signal with its payload", async () => {
    const signal = {
      ...chatFrom(ana),
      kind: "signal",
      body: null,
      payload: { type: "presence", sent_ts: 5 },
    };
    expect((await post(signal)).status).toBe(200);
    const { messages } = await (await poll(bo)).json();
    expect(messages.at(-1)).toMatchObject({
      kind: "signal",
      body: null,
      payload: { type: "presence", sent_ts: 5 },
    });
  });

  it.each([
    ["a body that is not JSON", "{not json", 400],
    ["a JSON list", "[1,2]", 400],
    ["no session id", { ...chatFrom(ana), session_id: undefined }, 400],
    ["a number for a network", chatFrom(ana, "x", { network_id: 7 }), 400],
    ["no from_node", chatFrom(ana, "x", { from_node: undefined }), 400],
    ["an unknown kind", chatFrom(ana, "x", { kind: "shout" }), 400],
    ["an empty chat text", chatFrom(ana, "  "), 400],
    ["a chat text over 4000 characters", chatFrom(ana, "a".repeat(4001)), 400],
    ["a label over 64 characters", chatFrom(ana, "x", { from_label: "l".repeat(65) }), 400],
    ["a signal without a payload", { ...chatFrom(ana), kind: "signal", body: null }, 400],
    [
      "a signal of a type the cell does not carry",
      { ...chatFrom(ana), kind: "signal", body: null, payload: { type: "typing" } },
      400,
    ],
    ["an unknown session", chatFrom(ana, "x", { session_id: "nobody-0000000000" }), 404],
    ["a network the session is not on", chatFrom(ana, "x", { network_id: "cell-b" }), 403],
  ])("refuses %s", async (_name, body, status) => {
    // These go out with Ana's valid token, so a refusal is not down to a missing one.
    const res = await post(body);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ ok: false });
  });

  it.each([
    ["no token", null],
    ["a wrong token", "wrong"],
    ["another session's token", bo.token],
  ])("refuses %s with 401", async (_name, token) => {
    expect((await post(chatFrom(ana), token)).status).toBe(401);
  });

  // Both values sit on the limit, where the table above has 4001 and 65. "é" takes two bytes, so
  // the text is 8000 bytes: the limit counts characters, and the body still fits in 16 KiB.
  it("takes a chat text of exactly 4000 characters and a label of 64", async () => {
    expect((await post(chatFrom(ana, "é".repeat(4000), { from_label: "l".repeat(64) }))).status).toBe(200);
  });

  it("refuses a body over 16 KiB with 413, announced or streamed", async () => {
    // The text alone is 17 × 1024 = 17408 bytes, over the 16384 allowed for the whole body.
    const big = JSON.stringify(chatFrom(ana, "a".repeat(17 * 1024)));
    expect((await post(big)).status).toBe(413);
    // Without a length up front the limit holds while the body streams in.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        `${running.origin}/api/public/uat/mesh-message`,
        {
          method: "POST",
          headers: {
            "content-type": "application/json",
            "x-device-token": ana.token,
            "transfer-encoding": "chunked",
          },
        },
        (res) => {
          // The reply's body is not needed, but it has to be drained for the response to finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // Once the status has resolved the promise, a later connection error changes nothing, so a
      // server that cuts the upload short after answering does not fail the test.
      req.on("error", reject);
      // Sixteen chunks make exactly 16384 bytes, so the seventeenth crosses the limit.
      for (let i = 0; i < 17; i++) req.write("a".repeat(1024));
      req.end();
    });
    expect(status).toBe(413);
  });

  it("takes 20 posts a second from one session and refuses the 21st with 429", async () => {
    const statuses: number[] = [];
    // The posts go one after another on a clock that stands still, so none of the allowance comes
    // back between them and the 21st is refused however slow the machine is.
    for (let i = 0; i < 21; i++) statuses.push((await post(chatFrom(bo, `n${i}`), bo.token)).status);
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    // Another session is not held back by it.
    expect((await post(chatFrom(ana))).status).toBe(200);
    clock += 1000;
    expect((await post(chatFrom(bo, "later"), bo.token)).status).toBe(200);
  });
});

describe("GET mesh-message", () => {
  it("gives the cell's messages since a time, oldest first, to every device of the cell", async () => {
    const start = new Date(clock).toISOString();
    await post(chatFrom(ana, "one"));
    await post(chatFrom(bo, "two"), bo.token);
    const forAna = await (await poll(ana, { since: start })).json();
    const forBo = await (await poll(bo, { since: start })).json();
    expect(forAna.messages.map((m: { body: string }) => m.body)).toEqual(["one", "two"]);
    expect(forBo).toEqual(forAna);
    const [first, second] = forAna.messages;
    // The clock did not move between the two posts, so the store itself has to give the second a
    // later time. The times are compared as strings, which works for ISO times of one format.
    expect(second.created_at > first.created_at).toBe(true);
    // `since` is inclusive: the newest message is returned again.
    const again = await (await poll(ana, { since: second.created_at })).json();
    expect(again.messages.map((m: { id: string }) => m.id)).toEqual([second.id]);
  });

  it.each([
    ["gzip, deflate, br", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("sends a long reply compressed to a client that takes %s", async (accepts, encoding) => {
    for (let i = 0; i < 10; i++) await post(chatFrom(ana, `a line long enough to be worth packing ${i}`));
    // Plain http.request is used because fetch sends an Accept-Encoding of its own and unpacks the
    // reply, which would hide the bytes sent.
    const reply = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const query = new URLSearchParams({
        session_id: bo.sessionId,
        network_id: bo.networkId,
        since: "",
        for_node: bo.nodeId,
      });
      const headers: Record<string, string> = { "x-device-token": bo.token };
      // Without a value the header is absent, which is a different case from asking for
      // "identity".
      if (accepts) headers["accept-encoding"] = accepts;
      request(`${running.origin}/api/public/uat/mesh-message?${query}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
        .on("error", reject)
        .end();
    });
    expect(reply.headers["content-encoding"]).toBe(encoding);
    const text = encoding ? gunzipSync(reply.body).toString() : reply.body.toString();
    const { messages } = JSON.parse(text) as { messages: { body: string }[] };
    expect(messages.at(-1)!.body).toBe("a line long enough to be worth packing 9");
    if (encoding) expect(reply.body.length * 3).toBeLessThan(text.length);
  });

  it("never hands a device of another cell the messages of this one", async () => {
    const { messages } = await (await poll(other)).json();
    expect(messages).toEqual([]);
    // Naming a foreign network gives a plain success with no messages, unlike a post, which gets
    // 403 for it.
    const asked = await (await poll(other, { network_id: "cell-a" })).json();
    expect(asked).toEqual({ ok: true, messages: [] });
  });

  // A poll must name the session's own node: leaving for_node out is refused with 403 like a wrong
  // one, not with 400 like a missing network.
  it.each([
    ["another session's node", { for_node: "dev-someoneelse" }, ana.token, 403],
    ["no for_node", { for_node: undefined }, ana.token, 403],
    ["no network", { network_id: undefined }, ana.token, 400],
    ["a wrong token", {}, "wrong", 401],
    ["no token", {}, null, 401],
    ["an unknown session", { session_id: "nobody-0000000000" }, ana.token, 404],
  ])("refuses %s", async (_name, query, token, status) => {
    expect((await poll(ana, query, token)).status).toBe(status);
  });

  it("answers unknown API paths itself and leaves other paths to the app", async () => {
    expect((await fetch(`${running.origin}/api/public/uat/other`)).status).toBe(404);
    expect(await (await fetch(`${running.origin}/uat/mesh-chat?session=x`)).text()).toBe("not the API");
    expect(
      (await fetch(`${running.origin}/api/public/uat/mesh-message`, { method: "DELETE" })).headers.get(
        "allow",
      ),
    ).toBe("GET, POST");
  });
});

describe("openCell", () => {
  const folders: string[] = [];
  // Each call makes a fresh folder and notes it, so tests start without one another's files and
  // afterAll can remove them.
  const folder = () => {
    const path = mkdtempSync(join(tmpdir(), "mesh-cell-"));
    folders.push(path);
    return path;
  };
  afterAll(() => folders.forEach((path) => rmSync(path, { recursive: true, force: true })));

  it("makes a demo cell of three devices with working join links", async () => {
    const api = await openCell({ dataDir: folder() });
    const links = api.joinLinks("http://localhost:5173");
    expect(links).toHaveLength(3);
    // The origin given to joinLinks is only text in the links; the API itself listens on another
    // loopback port, and each link's session and token are tried there.
    const served = await listenOnLoopback(api.handle);
    try {
      for (const [i, link] of links.entries()) {
        const url = new URL(link);
        expect(`${url.origin}${url.pathname}`).toBe("http://localhost:5173/uat/mesh-chat");
        // Compared as an ordered list, so a parameter added, dropped or moved fails here.
        expect([...url.searchParams.keys()]).toEqual(["session", "token", "network", "label"]);
        expect(url.searchParams.get("network")).toBe(DEMO_NETWORK_ID);
        expect(url.searchParams.get("label")).toBe(`device-${i + 1}`);
        const res = await fetch(
          `${served.origin}/api/public/uat/session-meta?session_id=${url.searchParams.get("session")}`,
          { headers: { "x-device-token": url.searchParams.get("token")! } },
        );
        expect(await res.json()).toEqual({ ok: true, network_id: DEMO_NETWORK_ID });
      }
    } finally {
      // The server is closed before the cell it serves, also when an expectation has failed.
      await served.close();
      await api.close();
    }
  });

  // A number given as text is accepted; 0 and text that is not a number fall back to 3, and 500 is
  // cut to 50.
  it.each([
    [5, 5],
    ["2", 2],
    [0, 3],
    ["many", 3],
    [500, 50],
  ])("takes %j demo devices as %i", (devices, count) => {
    expect(demoDeviceCount(devices)).toBe(count);
  });

  it("keeps the sessions in its database, owner-only, so links survive a restart", async () => {
    const dir = folder();
    const api = await openCell({ dataDir: dir });
    const first = api.joinLinks("http://localhost:5173");
    // The mask drops the file-type bits of the mode and leaves the permission bits: 0700 lets only
    // the owner enter the folder, and 0600 lets only the owner read or write the database.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, "mesh-cell.sqlite")).mode & 0o777).toBe(0o600);
    // The pattern * makes git ignore everything in the folder, the database with its session
    // tokens included.
    expect(readFileSync(join(dir, ".gitignore"), "utf8")).toBe("*\n");
    // Readable while the server holds the folder, as the browser tests read it.
    expect(joinLinksFromDataFile("http://localhost:5173", dir)).toEqual(first);
    // A folder is held by one server at a time, so the cell must be closed before the same folder
    // is opened again.
    await api.close();
    const again = await openCell({ dataDir: dir });
    expect(again.joinLinks("http://localhost:5173")).toEqual(first);
    await again.close();
    // More devices asked for: the old ones stay, new ones are added.
    const more = await openCell({ dataDir: dir, devices: 4 });
    expect(more.joinLinks("http://localhost:5173").slice(0, 3)).toEqual(first);
    // Index 3 is the device added by asking for 4; the first three keep their places and their
    // links.
    expect(new URL(more.joinLinks("http://h")[3]!).searchParams.get("label")).toBe("device-4");
    await more.close();
  });

  it("takes over the sessions of an old sessions file once and moves the file aside", async () => {
    const dir = folder();
    // The old file holds a single session; its id and token must come out unchanged in the first
    // link, whatever devices follow it.
    const old = {
      version: 1,
      sessions: [
        { session_id: "a".repeat(24), token: "t".repeat(43), network_id: DEMO_NETWORK_ID, label: "device-1" },
      ],
    };
    writeFileSync(join(dir, "mesh-cell.json"), JSON.stringify(old));
    const api = await openCell({ dataDir: dir });
    const link = new URL(api.joinLinks("http://h")[0]!);
    expect([link.searchParams.get("session"), link.searchParams.get("token")]).toEqual([
      "a".repeat(24),
      "t".repeat(43),
    ]);
    // With the old name gone, a later start finds no file to take over.
    expect(readdirSync(dir)).toContain("mesh-cell.json.migrated");
    expect(readdirSync(dir)).not.toContain("mesh-cell.json");
    await api.close();
  });

  it("moves a damaged old sessions file aside and says where", async () => {
    const dir = folder();
    writeFileSync(join(dir, "mesh-cell.json"), "{ not json");
    // The mock keeps the warning out of the test output and records it, so its text can be checked
    // for both the old path and the new one.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const api = await openCell({ dataDir: dir });
    expect(api.joinLinks("http://h")).toHaveLength(3);
    // The end of the name is not known here, so the file is found by its prefix.
    const aside = readdirSync(dir).find((name) => name.startsWith("mesh-cell.json.damaged-"));
    expect(aside).toBeDefined();
    expect(readFileSync(join(dir, aside!), "utf8")).toBe("{ not json");
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toContain(join(dir, "mesh-cell.json"));
    expect(warn.mock.calls[0]![0]).toContain(join(dir, aside!));
    await api.close();
  });

  it("moves a damaged database aside, says where, and starts a fresh cell", async () => {
    const dir = folder();
    // 8192 bytes of value 7 lack the header a SQLite file starts with, so this cannot be read as a
    // database.
    const garbage = Buffer.alloc(8192, 7);
    writeFileSync(join(dir, "mesh-cell.sqlite"), garbage);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const api = await openCell({ dataDir: dir });
    expect(api.joinLinks("http://h")).toHaveLength(3);
    const aside = readdirSync(dir).find((name) => name.startsWith("mesh-cell.sqlite.damaged-"));
    expect(aside).toBeDefined();
    expect(readFileSync(join(dir, aside!))).toEqual(garbage);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toContain(join(dir, aside!));
    await api.close();
  });
});

describe("a cell over time", () => {
  // A cell of its own: a short retention and small budgets, on a clock the test moves.
  let now = Date.parse("2026-05-01T08:00:00.000Z");
  // Of these bounds only the 60 seconds come into play: the tests post a handful of short
  // messages, far below 1000 messages or 1 MiB.
  const retention = { keepMs: 60_000, maxMessages: 1000, maxBytes: 1 << 20 };
  // The cell's burst is less than twice a device's, so two devices can use it up while each is
  // still inside its own budget.
  const limits = {
    deviceBytes: { burst: 2500, perSecond: 100 },
    cellBytes: { burst: 3000, perSecond: 100 },
  };
  let cell: Awaited<ReturnType<typeof sqliteKind.open>>;
  let served: RunningServer;
  let on: CellClient;
  let dee: Awaited<ReturnType<typeof createDevice>>;
  let eve: Awaited<ReturnType<typeof createDevice>>;
  beforeAll(async () => {
    // This store and its handler read `now`, not the outer `clock`, so the outer afterEach does
    // not move their time.
    cell = await sqliteKind.open({ now: () => now, retention });
    dee = await createDevice(cell.store, "cell-t", "Dee");
    eve = await createDevice(cell.store, "cell-t", "Eve");
    served = await listenOnLoopback(createMeshHandler(cell.store, { now: () => now, limits }));
    on = cellClient(served.origin);
  });
  afterAll(async () => {
    await served.close();
    await cell.dispose();
  });

  it("tells a poll from before what it still holds of the gap, beside the messages it has", async () => {
    const start = new Date(now).toISOString();
    expect((await on.post(chatFrom(dee, "early"), dee.token)).status).toBe(200);
    now += 45_000;
    expect((await on.post(chatFrom(dee, "late"), dee.token)).status).toBe(200);
    now += 30_000;
    // "early" is 75 seconds old here, past the 60 seconds kept, and is dropped; "late" is 30
    // seconds old and stays. A poll from `start` therefore asks for a stretch that is partly gone.
    await cell.store.prune(now);
    const reply = await (await on.poll(eve, { since: start })).json();
    // The keys are compared in order, so gap has to come after the messages in the JSON.
    expect(Object.keys(reply)).toEqual(["ok", "messages", "gap"]);
    expect(reply).toMatchObject({ ok: true, gap: true, messages: [{ body: "late" }] });
    const lateAt = reply.messages[0].created_at as string;
    // Polling from the oldest message still held leaves nothing missing, so the reply has no gap
    // key; the message itself comes back because `since` is inclusive.
    expect(await (await on.poll(eve, { since: lateAt })).json()).toEqual({
      ok: true,
      messages: reply.messages,
    });
  });

  it("hands a poll only the newest presence of each sender, and every chat message", async () => {
    // Moving on puts the previous test's messages before `since`; without it they could show up in
    // this result.
    now += 10_000;
    const since = new Date(now).toISOString();
    for (const [who, ts] of [
      [dee, 1],
      [eve, 2],
      [dee, 3],
    ] as const) {
      expect((await on.post(presenceFrom(who, ts), who.token)).status).toBe(200);
      // The steps give the signals different clock times, so which one is newest does not rest on
      // a tie.
      now += 5;
    }
    expect((await on.post(chatFrom(eve, "between"), eve.token)).status).toBe(200);
    expect((await on.post(presenceFrom(eve, 4), eve.token)).status).toBe(200);
    const { messages } = await on.messages(dee, since);
    // A presence has no chat text, so it is shown as its label and sent_ts. Dee 1 gives way to Dee
    // 3 and Eve 2 to Eve 4, while the chat text keeps its place in posting order.
    expect(messages.map((m) => m.body ?? `${m.from_label} ${m.payload?.sent_ts}`)).toEqual([
      "Dee 3",
      "between",
      "Eve 4",
    ]);
  });

  it.each([
    // Each post costs some 1200 bytes: a device holds 2500, the cell 3000.
    ["the device's", ["dee", "dee", "dee"], "too many bytes posted"],
    ["the cell's, shared by its devices", ["eve", "dee", "eve"], "the cell is busy"],
  ])("refuses a post past %s byte budget with 429 and Retry-After", async (_name, senders, error) => {
    // At 100 bytes a second, 120 seconds are worth 12000 bytes, more than either burst, so both
    // budgets are full again whatever earlier tests have spent.
    now += 120_000;
    const replies = [];
    for (const [i, name] of senders.entries()) {
      const sender = name === "dee" ? dee : eve;
      replies.push(await on.post(chatFrom(sender, `${"b".repeat(800)} ${i}`), sender.token));
    }
    // At some 1200 bytes a post, three from Dee need 3600: over the device's 2500 and also over
    // the cell's 3000, yet the error names the device. In the second case Eve's two posts take
    // 2400, within the device's budget, and it is the cell's 3000 that the third post breaks.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 429]);
    // Even a short wait has to be given as at least one second, since 0 would tell the client to
    // try again at once.
    expect(Number(replies[2]!.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    expect(await replies[2]!.json()).toEqual({ ok: false, error });
  });
});
