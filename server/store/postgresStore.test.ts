// @vitest-environment node
// Several cell servers' stores over one real PostgreSQL: what one does, the
// others see, in the same order; and what a store does while the database
// is away. The store contract every store keeps is in store.test.ts.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createDevice, demoDevices } from "../demoCell.ts";
import { DatabaseStartError, PostgresCellStore, TAIL_EVERY_MS } from "./postgresStore.ts";
import {
  POSTGRES_START_MS,
  postgresMissing,
  startPostgres,
  type PostgresServer,
} from "./postgresTestServer.ts";
import { StoreUnavailableError, type NewMessage, type Session } from "./types.ts";

const missing = postgresMissing();

const ALL = { maxMessages: 10_000, maxBytes: 1 << 30 };

const chat = (from: Session, body: string): NewMessage => ({
  networkId: from.networkId,
  kind: "chat",
  fromNode: from.nodeId,
  fromLabel: from.label,
  body,
  payload: null,
});

describe.skipIf(missing !== null)("cell servers sharing one PostgreSQL", () => {
  let server: PostgresServer;
  let schemas = 0;
  const open: PostgresCellStore[] = [];

  beforeAll(() => {
    server = startPostgres();
  }, POSTGRES_START_MS);
  afterEach(async () => {
    await Promise.all(open.splice(0).map((store) => store.close()));
  });
  afterAll(() => server?.destroy());

  /** `count` servers' stores over one fresh database. */
  async function servers(count: number): Promise<PostgresCellStore[]> {
    const url = await server.createSchema(`servers_${++schemas}`);
    const stores = await Promise.all(
      Array.from({ length: count }, () =>
        PostgresCellStore.open({ url, log: () => {}, backoff: { firstMs: 20, maxMs: 100 } }),
      ),
    );
    open.push(...stores);
    return stores;
  }

  const texts = async (store: PostgresCellStore, networkId: string) =>
    (await store.readSince(networkId, 0, ALL)).messages.map((m) => JSON.parse(m).body as string);

  async function eventually<T>(read: () => Promise<T>, test: (value: T) => boolean, ms = 2000): Promise<T> {
    const deadline = Date.now() + ms;
    for (;;) {
      const value = await read();
      if (test(value) || Date.now() > deadline) return value;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  it("finds a device added on another server at once, by token and by id", async () => {
    const [a, b] = (await servers(2)) as [PostgresCellStore, PostgresCellStore];
    const ana = await createDevice(a, "cell", "Ana");
    expect(await b.sessionByToken(ana.token)).toEqual(ana);
    expect(await b.sessionById(ana.sessionId)).toEqual(ana);
    expect(await b.sessionByToken(`${ana.token}x`)).toBeNull();
    expect((await b.sessions()).map((s) => s.sessionId)).toEqual([ana.sessionId]);
  });

  it("shows a post at once on its own server and within a read period on the others", async () => {
    const [a, b] = (await servers(2)) as [PostgresCellStore, PostgresCellStore];
    const ana = await createDevice(a, "cell", "Ana");
    await b.sessionByToken(ana.token);
    await a.append([chat(ana, "hello")]);
    expect(await texts(a, "cell")).toEqual(["hello"]);
    const started = Date.now();
    expect(
      await eventually(
        () => texts(b, "cell"),
        (t) => t.length === 1,
      ),
    ).toEqual(["hello"]);
    expect(Date.now() - started).toBeLessThan(TAIL_EVERY_MS * 5);
  });

  it("gives every server the same messages in the same order, however their posts interleave", async () => {
    const stores = await servers(3);
    const devices = await Promise.all(stores.map((store, i) => createDevice(store, "cell", `d${i}`)));
    await Promise.all(
      stores.map(async (store, i) => {
        for (let n = 0; n < 30; n++) await store.append([chat(devices[i]!, `${i}-${n}`)]);
      }),
    );
    const views = await Promise.all(
      stores.map((store) =>
        eventually(
          () => texts(store, "cell"),
          (t) => t.length === 90,
        ),
      ),
    );
    expect(views[0]).toHaveLength(90);
    expect(views[1]).toEqual(views[0]);
    expect(views[2]).toEqual(views[0]);
    // Each server's own posts keep the order it made them in.
    for (let i = 0; i < 3; i++) {
      const own = views[0]!.filter((t) => t.startsWith(`${i}-`));
      expect(own).toEqual(Array.from({ length: 30 }, (_, n) => `${i}-${n}`));
    }
  });

  it("refuses reads and posts while the database is away, keeps known devices, and works again after", async () => {
    const [a] = (await servers(1)) as [PostgresCellStore];
    const ana = await createDevice(a, "cell", "Ana");
    await a.append([chat(ana, "before")]);
    server.stop();
    try {
      await expect(a.append([chat(ana, "while away")])).rejects.toBeInstanceOf(StoreUnavailableError);
      await expect(a.readSince("cell", 0, ALL)).rejects.toBeInstanceOf(StoreUnavailableError);
      await expect(a.spend("k", 1, { burst: 10, perSecond: 1 })).rejects.toBeInstanceOf(
        StoreUnavailableError,
      );
      // A known token needs no database; an unknown one cannot be told apart from a new device.
      expect(await a.sessionByToken(ana.token)).toEqual(ana);
      await expect(a.sessionByToken("not-a-token")).rejects.toBeInstanceOf(StoreUnavailableError);
    } finally {
      server.start();
    }
    const after = await eventually(
      async () => {
        try {
          await a.append([chat(ana, "after")]);
          return await texts(a, "cell");
        } catch {
          return [];
        }
      },
      (t) => t.length > 0,
      10_000,
    );
    expect(after).toEqual(["before", "after"]);
  }, 20_000);

  it("fills the demo cell once when servers start together", async () => {
    const stores = await servers(4);
    const shown = await Promise.all(stores.map((store) => store.whileAlone(() => demoDevices(store, 3))));
    const ids = shown.map((list) => list.map((s) => s.sessionId));
    expect(new Set(ids.flat()).size).toBe(3);
    expect(ids.every((list) => JSON.stringify(list) === JSON.stringify(ids[0]))).toBe(true);
  });

  it("stops at start with one sentence naming where the database was looked for, never its password", async () => {
    const url = `postgres://cell:s3cret@localhost:${server.port}/postgres?host=${encodeURIComponent(`${server.dir}/none`)}`;
    const opening = PostgresCellStore.open({ url, log: () => {} });
    await expect(opening).rejects.toBeInstanceOf(DatabaseStartError);
    const { message } = (await opening.catch((error: Error) => error)) as Error;
    expect(message).toMatch(
      new RegExp(
        `^Mesh chat cell: cannot use the database at ${server.dir}/none:${server.port}/postgres \\(.+\\); start it, or set CELL_DATABASE_URL to one this server can reach\\.$`,
      ),
    );
    expect(message).not.toContain("s3cret");
  });
});
