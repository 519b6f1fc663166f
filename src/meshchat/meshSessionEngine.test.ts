/*
 * Runs a MeshSessionEngine against a scripted fetch, fake timers and a hand-moved monotonic
 * counter, and checks the requests it makes and the snapshots it shows. A test calls setup, which
 * records each request as a Call left pending; the test then answers or fails that Call and reads
 * the new snapshot. Answering also drains the promise queue, so the assertions that follow see the
 * finished state. Time has two sources: the fake wall clock drives timers, cursors and peer ages,
 * while the separate counter feeds the round trip. A new poll appears only once the last one is
 * answered and the fake clock has moved on, so the order of answer, advance, answer matters
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MeshConfig } from "./meshConfig.ts";
import type { MeshHistory, MeshHistoryStore } from "./meshHistory.ts";
import { MAX_MESSAGE_CHARS, MAX_REQUEST_BYTES, REQUEST_DEADLINE_MS } from "./meshProtocol.ts";
import { MeshSessionEngine, type MeshEngineDeps } from "./meshSessionEngine.ts";

/**
 * The wall clock is reset to this moment before each test. The first poll looks back 60 seconds
 * from it, which is why 11:59:00.000Z keeps coming back in the expected addresses.
 */
const T0 = Date.parse("2026-03-01T12:00:00.000Z");

/**
 * The space and slash in networkId make encoding visible: the query must carry cell%201%2Fx while
 * JSON bodies carry the raw text. The session id has 16 characters, more than the 12 that go into
 * the node id, so the cut is visible too.
 */
const config: MeshConfig = {
  remoteBase: "https://mesh.example",
  sessionId: "abcdefghijklmnop",
  deviceToken: "secret-token-1",
  networkId: "cell 1/x",
  label: "Ana",
};
/**
 * The prefix "dev-" plus the first 12 characters of the session id; the last four, mnop, are left
 * out.
 */
const ownNode = "dev-abcdefghijkl";

/**
 * Compared by identity, so no real reply body can be mistaken for it. Passing undefined instead
 * would not work, because respond would replace it with its default body.
 */
const notJson = Symbol("not JSON");

/**
 * One recorded request together with the two controls that end it. The raw body is kept beside the
 * parsed one so that a test can check key order as well as values.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  rawBody: string | undefined;
  body: Record<string, unknown> | undefined;
  respond(status: number, data?: unknown): Promise<void>;
  fail(error: Error): Promise<void>;
}

/**
 * Lets promise continuations run without moving the fake clock, so a reply is taken in but the
 * delay before the next poll does not elapse. Twenty turns is a fixed bound: a longer chain of
 * awaits in the engine would still be unfinished when the assertions run.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function scriptedFetch() {
  const calls: Call[] = [];
  // The promise stays pending until the test calls respond or fail. The signal in init is not
  // read, so a deadline cannot end a request here; a test of a timeout has to reject the call
  // itself.
  const fetch: MeshEngineDeps["fetch"] = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const rawBody = typeof init.body === "string" ? init.body : undefined;
      // A promise executor runs synchronously, so the call is recorded before fetch returns. That
      // lets tests count requests straight after start, adopt or sendChat, with no await in
      // between.
      calls.push({
        url,
        method: init.method ?? "GET",
        headers: init.headers as Record<string, string>,
        rawBody,
        body: rawBody === undefined ? undefined : (JSON.parse(rawBody) as Record<string, unknown>),
        // The default body says ok true even for an error status, so respond(500) proves that the
        // status alone makes the request fail.
        async respond(status, data = { ok: true }) {
          const json = async () => {
            // Thrown inside an async function, this becomes a rejection of json(), which is how a
            // real Response reports a body it cannot parse: the status is known first and the
            // failure comes later.
            if (data === notJson) throw new SyntaxError("Unexpected token < in JSON");
            return data;
          };
          // Just status and json exist on this object. Engine code that starts to read another
          // Response member, such as ok or headers, would find undefined here until the stub is
          // extended.
          resolve({ status, json } as Response);
          await settle();
        },
        async fail(error) {
          reject(error);
          await settle();
        },
      });
    });
  // Polls and posts share one path; the method and the query mark tell them apart. The lists built
  // from these filters are cumulative, so they still include requests of a loop that has since
  // been replaced.
  const isPoll = (c: Call) => c.method === "GET" && c.url.includes("/api/public/uat/mesh-message?");
  const isMeta = (c: Call) => c.url.includes("/api/public/uat/session-meta");
  const isPost = (kind: string) => (c: Call) => c.method === "POST" && c.body?.kind === kind;
  return {
    fetch,
    calls,
    polls: () => calls.filter(isPoll),
    // Looked up afresh at each call, so after the timers advance it gives the newest poll. Keep
    // the result in a variable beforehand when an older poll must be answered late.
    lastPoll: () => calls.filter(isPoll).at(-1)!,
    metas: () => calls.filter(isMeta),
    presences: () => calls.filter(isPost("signal")),
    chats: () => calls.filter(isPost("chat")),
  };
}

/**
 * A history store held in a Map, with the Map exposed so that tests can see what was saved. An
 * unknown session loads as null, and a save replaces the whole entry for its session.
 */
function memoryHistory(initial: Record<string, MeshHistory> = {}) {
  const kept = new Map(Object.entries(initial));
  const store: MeshHistoryStore = {
    load: (sessionId) => kept.get(sessionId) ?? null,
    save: (sessionId, history) => void kept.set(sessionId, history),
  };
  return { store, kept };
}

/**
 * Builds an engine with controllable dependencies and, unless start is false, starts it, so the
 * metadata request, the first poll and the first presence are already pending on return. Values in
 * extra are spread last and therefore win, which is how the history tests replace the empty
 * default store.
 */
function setup(start = true, over: MeshConfig = config, extra: Partial<MeshEngineDeps> = {}) {
  const server = scriptedFetch();
  const deadlines: number[] = [];
  // Moves only through tick. Advancing the fake timers leaves it alone, so a round trip is exactly
  // the sum of the ticks between sending a poll and answering it.
  let mono = 1000;
  const onVisible = new Set<() => void>();
  const saved: MeshConfig[] = [];
  const engine = new MeshSessionEngine(over, {
    fetch: server.fetch,
    // Reads the faked Date at each call, so a later setSystemTime reaches an engine that already
    // exists.
    now: () => Date.now(),
    monotonic: () => mono,
    visibility: {
      // Returning the unsubscribe function is what lets visibilityListeners fall back to 0 when
      // the engine lets go of its listener.
      subscribe(cb) {
        onVisible.add(cb);
        return () => onVisible.delete(cb);
      },
    },
    saveConfig: (c) => saved.push(c),
    // Notes the length asked for and hands out a signal that never aborts, since nothing keeps its
    // controller. The deadline tests can then check the lengths without a request ending on its
    // own.
    deadline: (ms) => {
      deadlines.push(ms);
      return new AbortController().signal;
    },
    history: memoryHistory().store,
    ...extra,
  });
  if (start) engine.start();
  return {
    engine,
    server,
    saved,
    tick: (ms: number) => (mono += ms),
    becomeVisible: () => onVisible.forEach((cb) => cb()),
    visibilityListeners: () => onVisible.size,
    snap: () => engine.getSnapshot(),
    deadlines,
  };
}

/**
 * A chat entry as the server would send it. It has no payload key, so tests that compare whole
 * messages add payload: null, the value the engine fills in.
 */
function chat(id: string | number, createdAt: string, from = "dev-other", body = `m${id}`) {
  return { id, created_at: createdAt, kind: "chat", from_node: from, from_label: "Bo", body };
}

/**
 * A presence entry from the given node. Its created_at stays at T0 unless set, even when a test
 * delivers it later, which keeps the time it was written apart from the time it was taken in.
 */
function presence(id: string | number, from: string, createdAt = "2026-03-01T12:00:00.000Z") {
  return {
    id,
    created_at: createdAt,
    kind: "signal",
    from_node: from,
    from_label: null,
    body: null,
    payload: { type: "presence", sent_ts: 1 },
  };
}

// The fakes must be in place before setup runs; an engine started earlier would put its timers on
// the real clock, out of reach of the advance calls.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("requests on the wire", () => {
  it("sends nothing before start, and on start the metadata, a poll and a presence signal at once", () => {
    const { engine, server } = setup(false);
    expect(server.calls).toHaveLength(0);
    engine.start();
    // A second start must be harmless: the counts below stay at one each instead of doubling.
    engine.start();
    expect([server.metas().length, server.polls().length, server.presences().length]).toEqual([1, 1, 1]);
  });

  it("sends exactly the paths, query order, encoding, headers and bodies of the protocol", () => {
    vi.setSystemTime(T0);
    const { engine, server } = setup(false);
    // Construction and start are 7 seconds apart to show which clock reading goes where. The first
    // cursor comes from construction, 12:00:00 minus 60 seconds, so since stays 11:59:00; sent_ts
    // is read when the signal is sent and is T0 + 7000.
    vi.setSystemTime(T0 + 7000);
    engine.start();
    expect(server.calls.map((c) => c.method)).toEqual(["GET", "GET", "POST"]);
    const [meta, poll, signal] = server.calls;
    expect(meta!.url).toBe("https://mesh.example/api/public/uat/session-meta?session_id=abcdefghijklmnop");
    expect(meta!.headers).toEqual({ "x-device-token": "secret-token-1" });
    // Compared as a whole string, so parameter order and encoding both count: a space must be %20,
    // not the plus sign URLSearchParams would write, and the colons in the time become %3A.
    expect(poll!.url).toBe(
      "https://mesh.example/api/public/uat/mesh-message?session_id=abcdefghijklmnop&network_id=cell%201%2Fx" +
        "&since=2026-03-01T11%3A59%3A00.000Z&for_node=dev-abcdefghijkl",
    );
    expect(poll!.headers).toEqual({ "x-device-token": "secret-token-1" });
    expect(signal!.url).toBe("https://mesh.example/api/public/uat/mesh-message");
    expect(signal!.headers).toEqual({
      "content-type": "application/json",
      "x-device-token": "secret-token-1",
    });
    // Comparing the raw text fixes the key order too, which a comparison of parsed objects would
    // let slip.
    expect(signal!.rawBody).toBe(
      JSON.stringify({
        session_id: "abcdefghijklmnop",
        network_id: "cell 1/x",
        from_node: ownNode,
        from_label: "Ana",
        kind: "signal",
        body: null,
        payload: { type: "presence", sent_ts: T0 + 7000 },
      }),
    );
  });

  it("posts a chat message trimmed and without a payload key", async () => {
    const { engine, server } = setup();
    const sent = engine.sendChat("  hello there \n");
    expect(server.chats()).toHaveLength(1);
    expect(server.chats()[0]!.rawBody).toBe(
      JSON.stringify({
        session_id: "abcdefghijklmnop",
        network_id: "cell 1/x",
        from_node: ownNode,
        from_label: "Ana",
        kind: "chat",
        body: "hello there",
      }),
    );
    // The body cannot be parsed, yet the send succeeds: for a post, a 2xx status is enough.
    await server.chats()[0]!.respond(201, notJson);
    await expect(sent).resolves.toBe(true);
  });

  it("uses the whole session id for the node id when it is short", () => {
    const { engine, server } = setup(true, { ...config, sessionId: "short" });
    expect(engine.getSnapshot().nodeId).toBe("dev-short");
    expect(server.lastPoll().url).toMatch(/for_node=dev-short$/);
  });
});

describe("the node id", () => {
  // "abcdefghijk" is 11 characters, so the twelfth is the emoji (two UTF-16 units).
  const emojiSession = "abcdefghijk\u{1F600}xyz";

  it("cuts the session id by whole characters, so an emoji is kept whole", () => {
    const { engine, server } = setup(true, { ...config, sessionId: emojiSession });
    // Cutting by UTF-16 units would keep half of the emoji, and encodeURIComponent throws on a
    // lone surrogate, so no poll could be sent. Cutting by code points keeps 11 letters and the
    // whole emoji as the twelfth character.
    expect(engine.getSnapshot().nodeId).toBe("dev-abcdefghijk\u{1F600}");
    expect(server.polls()).toHaveLength(1);
    expect(server.lastPoll().url).toMatch(/for_node=dev-abcdefghijk%F0%9F%98%80$/);
    expect(server.presences()[0]!.body!.from_node).toBe("dev-abcdefghijk\u{1F600}");
  });

  it("a record whose session id cannot go in an address fails each poll into reconnecting, and retries", async () => {
    // The lone surrogate makes address building throw before fetch is called, so no poll is ever
    // recorded. The error must still pass through the normal failure path, or the loop would end
    // silently.
    const { server, snap } = setup(true, { ...config, sessionId: "abc\uD800def" });
    await settle();
    expect(snap()).toMatchObject({ status: "reconnecting" });
    expect(snap().error).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(snap().status).toBe("reconnecting");
    expect(server.polls()).toHaveLength(0);
  });

  it("a fetch that throws at once is a failed poll, and the loop goes on", async () => {
    let calls = 0;
    // scriptedFetch always returns a promise, so this engine is built by hand with a fetch that
    // throws synchronously. A throw like that must be handled the same way as a rejected promise.
    const engine = new MeshSessionEngine(config, {
      fetch: () => {
        calls++;
        throw new TypeError("Failed to construct 'Request'");
      },
      visibility: { subscribe: () => () => undefined },
      saveConfig: () => undefined,
    });
    engine.start();
    await settle();
    expect(engine.getSnapshot()).toMatchObject({
      status: "reconnecting",
      error: "Failed to construct 'Request'",
    });
    await vi.advanceTimersByTimeAsync(1500);
    // Starting accounts for three calls: metadata, poll and presence. A fourth can come only from
    // the retry after 1500 ms, since the next presence is not due until 5000 ms.
    expect(calls).toBeGreaterThan(3);
    await expect(engine.sendChat("hi")).resolves.toBe(false);
    expect(engine.getSnapshot()).toMatchObject({ sending: false, error: "Failed to construct 'Request'" });
    engine.stop();
  });
});

describe("the poll loop", () => {
  it("takes in messages, moves the cursor and polls again 1500 ms after the reply", async () => {
    const { server, snap, tick } = setup();
    expect(snap().status).toBe("connecting");
    // The fraction shows the rounding: 42.4 ms is reported as 42.
    tick(42.4);
    await server.lastPoll().respond(200, {
      ok: true,
      messages: [chat(1, "2026-03-01T12:00:01.000Z"), chat(2, "2026-03-01T12:00:02.000Z")],
    });
    expect(snap()).toMatchObject({ status: "online", roundTripMs: 42 });
    expect(snap().messages.map((m) => m.id)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(server.polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.polls()).toHaveLength(2);
    // The cursor is now the created_at of the newest message taken in, 12:00:02, in place of the
    // starting look-back.
    expect(server.lastPoll().url).toContain("since=2026-03-01T12%3A00%3A02.000Z");
  });

  it("keeps at most one poll in flight, however slow the server", async () => {
    const { server } = setup();
    // A fixed 1500 ms interval would have sent 14 polls by now. The next one is scheduled only
    // when the current one ends, so a slow server is never given a second request to hold.
    await vi.advanceTimersByTimeAsync(20000);
    expect(server.polls()).toHaveLength(1);
  });

  it("adds an older message with a new id but never moves the cursor back", async () => {
    const { server, snap } = setup();
    await server.lastPoll().respond(200, { ok: true, messages: [chat("b", "2026-03-01T12:00:05.000Z")] });
    await vi.advanceTimersByTimeAsync(1500);
    await server.lastPoll().respond(200, { ok: true, messages: [chat("a", "2026-03-01T11:59:30.000Z")] });
    // Messages stay in order of arrival, not of created_at: "a" is 35 seconds older than "b" but
    // comes after it.
    expect(snap().messages.map((m) => m.id)).toEqual(["b", "a"]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(server.lastPoll().url).toContain("since=2026-03-01T12%3A00%3A05.000Z");
  });

  it("tells ids apart by value and type, and never adds one twice", async () => {
    const { server, snap } = setup();
    const t = "2026-03-01T12:00:01.000Z";
    // The number 1 and the string "1" are different ids, so the first two entries are both kept
    // and the third is a repeat. The next reply sends both again and must add nothing.
    await server.lastPoll().respond(200, { ok: true, messages: [chat(1, t), chat("1", t), chat(1, t)] });
    await vi.advanceTimersByTimeAsync(1500);
    await server.lastPoll().respond(200, { ok: true, messages: [chat("1", t), chat(1, t)] });
    expect(snap().messages.map((m) => m.id)).toEqual([1, "1"]);
  });

  it("keeps the last 300 messages of all kinds and never re-adds one that dropped out", async () => {
    const { server, snap } = setup();
    // Padding to three digits keeps each time a valid ISO string, and makes text order agree with
    // time order.
    const t = (i: number) => `2026-03-01T12:00:00.${String(i).padStart(3, "0")}Z`;
    const first = [chat("c0", t(0)), chat("c1", t(1))];
    // Two chats and 299 signals make 301 entries, one above the cap, so c0 is pushed out. Signals
    // use up places in the list just as chats do.
    const signals = Array.from({ length: 299 }, (_, i) => presence(`s${i}`, "dev-other", t(2 + i)));
    await server.lastPoll().respond(200, { ok: true, messages: [...first, ...signals] });
    expect(snap().messages).toHaveLength(300);
    expect(snap().messages[0]!.id).toBe("c1");
    await vi.advanceTimersByTimeAsync(1500);
    // c0 is no longer in the list but its id is still remembered, so it is refused. c2 is new and
    // takes the last place, which pushes out c1 and leaves the length at 300.
    await server.lastPoll().respond(200, { ok: true, messages: [chat("c0", t(0)), chat("c2", t(400))] });
    const ids = snap().messages.map((m) => m.id);
    expect(ids).toHaveLength(300);
    expect(ids).not.toContain("c0");
    expect(ids.at(-1)).toBe("c2");
  });

  it("counts a 2xx reply with ok false as online and adds nothing", async () => {
    const { server, snap, tick } = setup();
    tick(7);
    // The message is well formed, so its absence below comes from ok being false alone. The server
    // did answer, which is why the status and the round trip are still updated.
    await server.lastPoll().respond(200, { ok: false, messages: [chat(1, "2026-03-01T12:00:01.000Z")] });
    expect(snap()).toMatchObject({ status: "online", roundTripMs: 7, messages: [] });
  });

  it.each([
    ["no messages key", { ok: true }],
    ["messages null", { ok: true, messages: null }],
  ])("counts a reply with %s as empty", async (_name, reply) => {
    const { server, snap } = setup();
    await server.lastPoll().respond(204, reply);
    expect(snap()).toMatchObject({ status: "online", messages: [] });
  });

  it.each([
    ["a refused request", (c: Call) => c.respond(503, { ok: false }), "HTTP 503"],
    ["a body that is not JSON", (c: Call) => c.respond(200, notJson), "Unexpected token < in JSON"],
    ["a transport failure", (c: Call) => c.fail(new TypeError("Failed to fetch")), "Failed to fetch"],
    ["a reply that is not an object", (c: Call) => c.respond(200, [1, 2]), "Unexpected poll reply"],
    [
      "messages that are not a list",
      (c: Call) => c.respond(200, { ok: true, messages: {} }),
      "Unexpected poll reply",
    ],
  ])("turns %s into reconnecting and tries again 1500 ms later", async (_name, fail, message) => {
    const { server, snap } = setup();
    // One good poll first, so the failure is seen as a move from online to reconnecting. The polls
    // then add up to three: the good one, the failed one and the retry.
    await server.lastPoll().respond(200, { ok: true, messages: [] });
    await vi.advanceTimersByTimeAsync(1500);
    await fail(server.lastPoll());
    expect(snap()).toMatchObject({ status: "reconnecting", error: message });
    await vi.advanceTimersByTimeAsync(1500);
    expect(server.polls()).toHaveLength(3);
    await server.lastPoll().respond(200, { ok: true, messages: [] });
    // A success sets online but leaves the error text in place.
    expect(snap()).toMatchObject({ status: "online", error: message });
  });

  it("skips entries that are not messages and keeps the rest, with odd fields made safe", async () => {
    const { server, snap } = setup();
    // An entry needs an id that is a string or a number; null, plain values, the array, and a
    // missing, object or boolean id are dropped one by one. The entry "ok" has a valid id, so it
    // is kept and its wrongly typed fields are replaced: created_at and the absent from_node by an
    // empty string, the label, body and payload by null.
    await server.lastPoll().respond(200, {
      ok: true,
      messages: [
        null,
        "text",
        7,
        [1],
        { created_at: "2026-03-01T12:00:01.000Z", kind: "chat", body: "no id" },
        { id: { nested: 1 }, kind: "chat", body: "object id" },
        { id: true, kind: "chat" },
        { id: "ok", kind: "chat", body: { html: "<b>" }, from_label: 5, created_at: 9, payload: "x" },
        chat(3, "2026-03-01T12:00:03.000Z"),
      ],
    });
    expect(snap().status).toBe("online");
    expect(snap().messages).toEqual([
      { id: "ok", created_at: "", kind: "chat", from_node: "", from_label: null, body: null, payload: null },
      { ...chat(3, "2026-03-01T12:00:03.000Z"), payload: null },
    ]);
  });
});

describe("peers", () => {
  it("counts other nodes whose presence is at most 20000 ms old, never itself", async () => {
    const { server, snap } = setup();
    await server.lastPoll().respond(200, {
      ok: true,
      messages: [presence("p1", "dev-a"), presence("p2", ownNode), presence("p3", "dev-b")],
    });
    expect(snap().peerCount).toBe(2);
    // Own presence is still kept in the list.
    expect(snap().messages.map((m) => m.id)).toEqual(["p1", "p2", "p3"]);

    await vi.advanceTimersByTimeAsync(1500);
    vi.setSystemTime(T0 + 10000);
    // p4 was created at T0 but is taken in at T0 + 10000. Age counts from the intake, so at T0 +
    // 20001 dev-b is 10001 ms old and stays, while dev-a is 20001 ms old and drops out.
    await server.lastPoll().respond(200, { ok: true, messages: [presence("p4", "dev-b")] });
    expect(snap().peerCount).toBe(2);

    // dev-a was taken in at T0: exactly 20000 ms old it still counts.
    await vi.advanceTimersByTimeAsync(1500);
    // setSystemTime moves the date without firing timers, so the reply is handled at exactly the
    // limit. The advance before it was needed only to bring the next poll out.
    vi.setSystemTime(T0 + 20000);
    await server.lastPoll().respond(200, { ok: true, messages: [] });
    expect(snap().peerCount).toBe(2);

    await vi.advanceTimersByTimeAsync(1500);
    vi.setSystemTime(T0 + 20001);
    await server.lastPoll().respond(200, { ok: true, messages: [] });
    expect(snap().peerCount).toBe(1);
  });

  it("keeps the last peer count while polls fail", async () => {
    const { server, snap } = setup();
    await server.lastPoll().respond(200, { ok: true, messages: [presence("p1", "dev-a")] });
    await vi.advanceTimersByTimeAsync(1500);
    // By now dev-a is 60 seconds old, far past the limit, but peers are counted again only when a
    // poll succeeds. A connection failure therefore does not look as if everyone had left.
    vi.setSystemTime(T0 + 60000);
    await server.lastPoll().respond(500);
    expect(snap()).toMatchObject({ peerCount: 1, status: "reconnecting" });
  });

  it("sends presence every 5000 ms without waiting for replies, and ignores its failures", async () => {
    const { server, snap } = setup();
    expect(server.presences()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15000);
    expect(server.presences()).toHaveLength(4);
    expect(server.presences().map((c) => (c.body!.payload as { sent_ts: number }).sent_ts)).toEqual([
      T0,
      T0 + 5000,
      T0 + 10000,
      T0 + 15000,
    ]);
    // No poll has been answered, so the status must stay connecting with no error: the outcome of
    // a presence post touches neither.
    await server.presences()[0]!.respond(500);
    await server.presences()[1]!.fail(new TypeError("Failed to fetch"));
    expect(snap()).toMatchObject({ status: "connecting", error: null });
  });
});

describe("the metadata refresh", () => {
  it("moves to the network it names: saves, polls and announces at once, keeps old messages", async () => {
    const { server, snap, saved } = setup();
    await server.lastPoll().respond(200, { ok: true, messages: [chat(1, "2026-03-01T12:00:01.000Z")] });
    // The first poll has been answered, so the old loop is waiting on its 1500 ms timer when the
    // new network arrives. The change has to cancel that timer as well as start a new poll and
    // presence.
    await server.metas()[0]!.respond(200, { ok: true, network_id: "cell-2" });
    expect(saved).toEqual([{ ...config, networkId: "cell-2" }]);
    expect(snap().networkId).toBe("cell-2");
    expect(server.lastPoll().url).toContain("network_id=cell-2&");
    expect(server.polls()).toHaveLength(2);
    expect(server.presences().at(-1)!.body!.network_id).toBe("cell-2");
    expect(server.presences()).toHaveLength(2);
    expect(snap().messages.map((m) => m.id)).toEqual([1]);
    // The old loop's timer was cancelled: only the new loop polls.
    await vi.advanceTimersByTimeAsync(5000);
    // The second poll is left unanswered, so the new loop cannot send another; a third could come
    // only from the old timer.
    expect(server.polls()).toHaveLength(2);
  });

  it.each([
    ["the same network", 200, { ok: true, network_id: "cell 1/x" }],
    ["ok false", 200, { ok: false, network_id: "cell-2" }],
    ["an empty network", 200, { ok: true, network_id: "" }],
    ["a number for a network", 200, { ok: true, network_id: 7 }],
    ["a refused request", 404, { ok: true, network_id: "cell-2" }],
    ["a body that is not JSON", 200, notJson],
  ])("changes nothing on %s", async (_name, status, data) => {
    // A network is adopted only from a 2xx reply with ok true and a non-empty string that differs
    // from the current one. Each row breaks one of these conditions or fails to parse, and a poll
    // count of one shows that the loop was not restarted.
    const { server, snap, saved } = setup();
    await server.metas()[0]!.respond(status, data);
    expect(saved).toEqual([]);
    expect(snap()).toMatchObject({ networkId: "cell 1/x", status: "connecting", error: null });
    expect(server.polls()).toHaveLength(1);
  });

  it("runs again when the page becomes visible, and stops listening on stop", async () => {
    const { engine, server, becomeVisible, visibilityListeners } = setup();
    becomeVisible();
    expect(server.metas()).toHaveLength(2);
    engine.stop();
    expect(visibilityListeners()).toBe(0);
  });

  it("drops a reply that arrives after stop", async () => {
    const { engine, server, saved, snap } = setup();
    engine.stop();
    await server.metas()[0]!.respond(200, { ok: true, network_id: "cell-2" });
    expect(saved).toEqual([]);
    expect(snap().networkId).toBe("cell 1/x");
  });
});

describe("late replies", () => {
  it("change nothing after stop", async () => {
    const { engine, server, snap } = setup();
    const before = snap();
    engine.stop();
    await server.lastPoll().respond(200, { ok: true, messages: [chat(1, "2026-03-01T12:00:01.000Z")] });
    // Checks identity, not just equal contents: a late reply must not even publish a fresh
    // snapshot with the same values.
    expect(snap()).toBe(before);
    await vi.advanceTimersByTimeAsync(30000);
    expect(server.polls()).toHaveLength(1);
    expect(server.presences()).toHaveLength(1);
  });

  it("of the loop before a network change change nothing", async () => {
    const { engine, server, snap, tick } = setup();
    // Held before adopt, because lastPoll would return the new loop's request afterwards.
    const oldPoll = server.lastPoll();
    engine.adopt({ ...config, networkId: "cell-2" });
    const afterRestart = snap();
    tick(99);
    await oldPoll.respond(200, {
      ok: true,
      messages: [chat(1, "2026-03-01T12:00:09.000Z"), presence("p", "dev-a")],
    });
    await oldPoll.respond(500);
    expect(snap()).toBe(afterRestart);
    await server.lastPoll().respond(200, { ok: true, messages: [] });
    await vi.advanceTimersByTimeAsync(1500);
    // Only the new loop goes on, and its cursor did not take the old reply's time.
    expect(server.polls()).toHaveLength(3);
    // The dropped reply carried a time of 12:00:09. Had it reached the cursor, since would show
    // that time instead of the starting look-back.
    expect(server.lastPoll().url).toContain("network_id=cell-2&since=2026-03-01T11%3A59%3A00.000Z");
  });

  it("of a failed poll after stop set no error", async () => {
    const { engine, server, snap } = setup();
    engine.stop();
    await server.lastPoll().fail(new TypeError("Failed to fetch"));
    expect(snap()).toMatchObject({ status: "connecting", error: null });
  });
});

describe("adopting a record", () => {
  // The three numbers are the extra metadata, poll and presence requests that a change causes. A
  // label appears only in what the device posts, so one presence is enough; a new network also
  // needs a new poll; a new token, session or base affects all three requests.
  it.each([
    ["label", { label: "Bea" }, [0, 0, 1]],
    ["networkId", { networkId: "cell-3" }, [0, 1, 1]],
    ["deviceToken", { deviceToken: "t2" }, [1, 1, 1]],
    ["sessionId", { sessionId: "zzzzzzzzzzzzzzzz" }, [1, 1, 1]],
    ["remoteBase", { remoteBase: "https://other.example" }, [1, 1, 1]],
    ["nothing", {}, [0, 0, 0]],
  ])("restarts what depends on %s", (_name, change, [meta, poll, signal]) => {
    const { engine, server } = setup();
    engine.adopt({ ...config, ...change });
    // Takes away the one request of each kind that start had already sent.
    expect([server.metas().length - 1, server.polls().length - 1, server.presences().length - 1]).toEqual([
      meta,
      poll,
      signal,
    ]);
  });

  it("derives the node id again from a new session id", () => {
    const { engine, server, snap } = setup();
    engine.adopt({ ...config, sessionId: "zyxwvutsrqponmlk" });
    expect(snap().nodeId).toBe("dev-zyxwvutsrqpo");
    expect(server.presences().at(-1)!.body!.from_node).toBe("dev-zyxwvutsrqpo");
  });
});

describe("sendChat", () => {
  it("sends nothing for text of only white space", async () => {
    const { engine, server } = setup();
    await expect(engine.sendChat(" \n\t ")).resolves.toBe(false);
    expect(server.chats()).toHaveLength(0);
  });

  it("allows one post in flight, sets and clears the sending flag", async () => {
    const { engine, server, snap } = setup();
    const first = engine.sendChat("one");
    // The flag is set before sendChat first yields, so a second call in the same turn already
    // finds it and returns false. That text is refused, not queued.
    expect(snap().sending).toBe(true);
    await expect(engine.sendChat("two")).resolves.toBe(false);
    expect(server.chats()).toHaveLength(1);
    await server.chats()[0]!.respond(200, { ok: true, id: 1 });
    await expect(first).resolves.toBe(true);
    expect(snap().sending).toBe(false);
    // The message is not added by the send; a later poll brings it.
    expect(snap().messages).toEqual([]);
  });

  it("reports a refused post as HTTP {status}, and clears the error when the next send begins", async () => {
    const { engine, server, snap } = setup();
    const sent = engine.sendChat("hi");
    await server.chats()[0]!.respond(429, { ok: false });
    await expect(sent).resolves.toBe(false);
    // A failed send sets the error but leaves the status alone, because the status follows the
    // polls.
    expect(snap()).toMatchObject({ error: "HTTP 429", sending: false, status: "connecting" });
    void engine.sendChat("again");
    expect(snap()).toMatchObject({ error: null, sending: true });
  });

  it("never puts the device token into an error text", async () => {
    const { engine, server, snap } = setup();
    const sent = engine.sendChat("hi");
    await server.chats()[0]!.fail(new Error(`refused x-device-token: ${config.deviceToken}`));
    await sent;
    expect(snap().error).toBe("refused x-device-token: •••");
    // The token stands twice in a row, so both copies must be masked, giving six dots. Replacing
    // just the first match would leave the second one readable.
    await server.lastPoll().fail(new Error(`bad ${config.deviceToken}${config.deviceToken}`));
    expect(snap().error).toBe("bad ••••••");
    expect(JSON.stringify(snap())).not.toContain(config.deviceToken);
  });

  it("drops the outcome of a post that ends after stop", async () => {
    const { engine, server, snap } = setup();
    const sent = engine.sendChat("hi");
    engine.stop();
    const before = snap();
    await server.chats()[0]!.respond(500);
    // The caller still gets an answer after stop, so awaiting a send cannot hang; only the
    // snapshot is left untouched.
    await expect(sent).resolves.toBe(false);
    expect(snap()).toBe(before);
  });
});

describe("subscribers", () => {
  it("are told of every change and get a new snapshot each time", async () => {
    const { engine, server } = setup();
    const seen: unknown[] = [];
    const unsubscribe = engine.subscribe(() => seen.push(engine.getSnapshot()));
    await server.lastPoll().respond(200, { ok: true, messages: [] });
    // One reply changes several fields but tells subscribers once, so they never see a
    // half-applied state.
    expect(seen).toHaveLength(1);
    // Between changes the same object is returned, which lets a subscriber compare by reference to
    // find out whether anything changed.
    expect(engine.getSnapshot()).toBe(engine.getSnapshot());
    unsubscribe();
    await vi.advanceTimersByTimeAsync(1500);
    await server.lastPoll().respond(200, { ok: true, messages: [] });
    expect(seen).toHaveLength(1);
  });
});

describe("deadlines", () => {
  it("gives every request a deadline longer than the cell's own request timeout", () => {
    const { engine, server, deadlines } = setup();
    void engine.sendChat("hi");
    expect(server.calls.map((c) => c.method)).toEqual(["GET", "GET", "POST", "POST"]);
    expect(deadlines).toEqual([
      REQUEST_DEADLINE_MS,
      REQUEST_DEADLINE_MS,
      REQUEST_DEADLINE_MS,
      REQUEST_DEADLINE_MS,
    ]);
    expect(REQUEST_DEADLINE_MS).toBeGreaterThan(10_000);
  });

  it("a poll past its deadline fails like a dead network and the loop goes on at its pace", async () => {
    const { server, snap } = setup();
    // A DOMException named TimeoutError is what a signal from AbortSignal.timeout rejects with. It
    // is injected here because the scripted fetch does not watch signals.
    await server
      .lastPoll()
      .fail(new DOMException("The operation was aborted due to timeout", "TimeoutError"));
    expect(snap()).toMatchObject({ status: "reconnecting", errorCause: "unreachable" });
    await vi.advanceTimersByTimeAsync(1499);
    expect(server.polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.polls()).toHaveLength(2);
  });
});

describe("the kind of a failure", () => {
  it.each([
    [401, "token"],
    [403, "token"],
    [404, "token"],
    [429, "busy"],
    [500, "server"],
    [503, "server"],
    [400, "server"],
  ])("a poll refused with %i is %s, its text still HTTP {status}", async (status, cause) => {
    // 401, 403 and 404 count as token and 429 as busy; the other refusals tested, 400 among them,
    // fall to server. The text keeps the exact number, so no detail is lost in the grouping.
    const { server, snap } = setup();
    await server.lastPoll().respond(status);
    expect(snap()).toMatchObject({ error: `HTTP ${status}`, errorCause: cause, status: "reconnecting" });
  });

  it.each([
    ["a transport failure", (c: Call) => c.fail(new TypeError("Failed to fetch")), "unreachable"],
    ["a reply that is not JSON", (c: Call) => c.respond(200, notJson), "reply"],
    ["a reply of another shape", (c: Call) => c.respond(200, [1, 2]), "reply"],
  ])("%s is %s", async (_name, answer, cause) => {
    // The cause tells how far the request got: a rejected fetch is unreachable, while a 2xx answer
    // that cannot be used is reply.
    const { server, snap } = setup();
    await answer(server.lastPoll());
    expect(snap().errorCause).toBe(cause);
  });

  it("a refused send says its kind, and the next send clears it", async () => {
    const { engine, server, snap } = setup();
    const sending = engine.sendChat("hi");
    await server.chats()[0]!.respond(429);
    await sending;
    expect(snap()).toMatchObject({ error: "HTTP 429", errorCause: "busy" });
    void engine.sendChat("again");
    expect(snap()).toMatchObject({ error: null, errorCause: null });
  });
});

describe("the size of a post", () => {
  it.each([
    ["a short text, trimmed as sent", "  hi  ", { chars: 2, over: false }],
    [
      "plain text near the character limit",
      "a".repeat(3900),
      { unit: "characters", used: 3900, over: false },
    ],
    ["text past the character limit", "a".repeat(MAX_MESSAGE_CHARS + 1), { unit: "characters", over: true }],
    // Control characters are escaped in JSON: within the character limit, over the byte limit.
    ["escaped characters", "\u0001".repeat(MAX_MESSAGE_CHARS), { unit: "bytes", over: true }],
  ])("measures %s against the limit that binds it", (_name, text, size) => {
    // Each row names just the fields it is about. JSON writes the control character U+0001 as six
    // characters, so a text of exactly the allowed length takes six times as many bytes and meets
    // the byte limit first.
    expect(setup().engine.measure(text)).toMatchObject(size);
  });

  it("measures the post this device would send: its name takes room from the text", () => {
    const { engine } = setup();
    const before = engine.measure("\u0001".repeat(2000));
    expect(before).toMatchObject({ unit: "bytes", max: MAX_REQUEST_BYTES });
    engine.adopt({ ...config, label: "\u{1F600}".repeat(64) });
    // The text is the same in both measurements, so the label alone makes the difference: 64 emoji
    // of 4 bytes each are 256 bytes, less the 3 of "Ana", which is 253.
    expect(engine.measure("\u0001".repeat(2000)).used - before.used).toBe(64 * 4 - config.label.length);
  });
});

describe("the kept history", () => {
  // Builds a stored history in the shape the engine itself keeps, with payload present and null.
  const kept = (cursor: string, ...messages: ReturnType<typeof chat>[]): MeshHistory => ({
    cursor,
    messages: messages.map((m) => ({ ...m, payload: null })),
  });

  it("shows what the device saw before at once, and does not take it in twice", async () => {
    const history = memoryHistory({
      [config.sessionId]: kept("2026-03-01T11:59:30.000Z", chat(1, "2026-03-01T11:59:30.000Z")),
    });
    const { server, snap } = setup(true, config, { history: history.store });
    // Read before any poll is answered, so message 1 can only come from the store. Its id also
    // counts as seen, which is why the reply below adds message 2 alone.
    expect(snap().messages.map((m) => m.id)).toEqual([1]);
    await server.lastPoll().respond(200, {
      ok: true,
      messages: [chat(1, "2026-03-01T11:59:30.000Z"), chat(2, "2026-03-01T11:59:40.000Z")],
    });
    expect(snap().messages.map((m) => m.id)).toEqual([1, 2]);
  });

  it.each([
    [
      "older than the look-back: from the newest kept message",
      "2026-03-01T11:50:00.000Z",
      "2026-03-01T11%3A50%3A00.000Z",
    ],
    ["within the look-back: the look-back", "2026-03-01T11:59:30.000Z", "2026-03-01T11%3A59%3A00.000Z"],
    ["ahead of the device clock: the look-back", "2026-03-01T13:00:00.000Z", "2026-03-01T11%3A59%3A00.000Z"],
  ])("the first poll resumes, when the kept cursor is %s", (_name, cursor, since) => {
    // The first poll starts from the earlier of the kept cursor and 60 seconds ago. A cursor of
    // 11:50:00 is used as it is; 11:59:30 and 13:00:00 both lie after 11:59:00, so the look-back
    // wins and a cursor ahead of the clock cannot hide messages.
    const history = memoryHistory({ [config.sessionId]: kept(cursor) });
    const { server } = setup(true, config, { history: history.store });
    expect(server.lastPoll().url).toContain(`&since=${since}&`);
  });

  it("keeps the chat messages held and the cursor whenever a chat message arrives, never signals", async () => {
    const history = memoryHistory();
    const { server } = setup(true, config, { history: history.store });
    await server
      .lastPoll()
      .respond(200, { ok: true, messages: [presence("p1", "dev-a", "2026-03-01T11:59:10.000Z")] });
    // The signal was taken in, but a reply without a chat message writes nothing to the store.
    expect(history.kept.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1500);
    await server.lastPoll().respond(200, {
      ok: true,
      messages: [chat(1, "2026-03-01T11:59:20.000Z"), presence("p2", "dev-a", "2026-03-01T11:59:25.000Z")],
    });
    const saved = history.kept.get(config.sessionId)!;
    // The saved cursor is that of the signal, 11:59:25, though the signal itself is not saved. The
    // cursor must therefore take in the whole reply before the save happens.
    expect(saved.cursor).toBe("2026-03-01T11:59:25.000Z");
    expect(saved.messages.map((m) => m.id)).toEqual([1]);
  });

  it("never keeps more than the engine holds", () => {
    const many = Array.from({ length: 320 }, (_, i) => chat(i, "2026-03-01T11:59:30.000Z"));
    const history = memoryHistory({ [config.sessionId]: kept("2026-03-01T11:59:30.000Z", ...many) });
    const { snap } = setup(true, config, { history: history.store });
    expect(snap().messages).toHaveLength(300);
    // 320 stored messages are cut to the newest 300, so ids 0 to 19 are gone and 20 comes first.
    expect(snap().messages[0]!.id).toBe(20);
  });

  it("a failing history store leaves the chat running", async () => {
    const broken: MeshHistoryStore = {
      load: () => null,
      // The throw happens while a good reply is being handled. If it escaped, the poll would count
      // as failed and the status would turn to reconnecting.
      save: () => {
        throw new Error("quota");
      },
    };
    const { server, snap } = setup(true, config, { history: broken });
    await server.lastPoll().respond(200, { ok: true, messages: [chat(1, "2026-03-01T11:59:20.000Z")] });
    expect(snap()).toMatchObject({ status: "online", error: null });
  });
});

describe("gaps the cell tells of", () => {
  it("marks where the gap is: before the first new message of the reply that told it, once", async () => {
    const { server, snap } = setup();
    await server.lastPoll().respond(200, { ok: true, messages: [chat(1, "2026-03-01T11:59:10.000Z")] });
    await vi.advanceTimersByTimeAsync(1500);
    // Message 1 is already held, so the mark goes before 7, the first entry that is new. Marks use
    // a key of type and value, number:7, which keeps it apart from a string id "7".
    await server.lastPoll().respond(200, {
      ok: true,
      gap: true,
      messages: [
        chat(1, "2026-03-01T11:59:10.000Z"),
        chat(7, "2026-03-01T11:59:50.000Z"),
        chat(8, "2026-03-01T11:59:51.000Z"),
      ],
    });
    await vi.advanceTimersByTimeAsync(1500);
    await server.lastPoll().respond(200, { ok: true, messages: [chat(9, "2026-03-01T11:59:52.000Z")] });
    expect(snap()).toMatchObject({ gapBefore: ["number:7"], gapAtEnd: false });
  });

  it("a gap with nothing new shows at the end until the next message, then before it", async () => {
    const { server, snap } = setup();
    // There is no new message to attach the gap to, so it is held at the end of the list. The next
    // entry taken in, even a presence signal, gets the mark and clears the flag.
    await server.lastPoll().respond(200, { ok: true, gap: true, messages: [] });
    expect(snap()).toMatchObject({ gapBefore: [], gapAtEnd: true });
    await vi.advanceTimersByTimeAsync(1500);
    await server.lastPoll().respond(200, { ok: true, messages: [presence("p", "dev-a")] });
    expect(snap()).toMatchObject({ gapBefore: ["string:p"], gapAtEnd: false });
  });

  it.each([
    ["a reply whose ok is not true", { ok: false, gap: true, messages: [] }],
    ["a gap that is not true", { ok: true, gap: "yes", messages: [] }],
  ])("%s tells no gap", async (_name, reply) => {
    const { server, snap } = setup();
    // Both ok and gap must be exactly true, so a truthy "yes" is not enough. The reply still
    // counts as an answer, hence online.
    await server.lastPoll().respond(200, reply);
    expect(snap()).toMatchObject({ gapBefore: [], gapAtEnd: false, status: "online" });
  });
});
