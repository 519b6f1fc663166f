// @vitest-environment node
// Two real cell servers over one real PostgreSQL, with devices split across
// them posting and polling at the engine's pace. Mid-run one server is
// killed with SIGKILL and its devices move to the other; later PostgreSQL
// itself restarts under the load. Every acknowledged chat message must reach
// every device exactly once, in the order of its time.
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { DEFAULT_NETWORK_ID, nodeIdFor } from "../src/meshchat/meshProtocol.ts";
import { postgresMissing, startPostgres, type PostgresServer } from "./store/postgresTestServer.ts";
import { chatFrom, LONG_AGO, presenceFrom } from "./testing/cellClient.ts";
import { startServerProcess, type ServerProcess } from "./testing/serverProcess.ts";
import type { Session } from "./store/types.ts";

const missing = postgresMissing();

/** The run's length; 60 s unless TWO_SERVERS_SECONDS says otherwise. */
const SECONDS = Number(process.env.TWO_SERVERS_SECONDS) || 60;
const DEVICES = 24;
const POLL_PAUSE_MS = 1500;
const PRESENCE_EVERY_MS = 5000;
const CHAT_EVERY_MS = 2000;
const DRAIN_MS = 5000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Taken {
  id: string;
  createdAt: string;
}

/** One simulated phone: the requests the engine makes, to whichever server it is on. */
class Device {
  /** Every message taken in, in order of arrival, as the engine takes them. */
  readonly taken: Taken[] = [];
  readonly seen = new Set<string>();
  readonly acked: string[] = [];
  /** A message handed out again past the cursor it was asked for. */
  duplicated = 0;
  /** A new message older than one taken in before it. */
  outOfOrder = 0;
  refusals = new Map<number, number>();
  moved = false;
  private cursor = LONG_AGO;

  constructor(
    readonly session: Session,
    private server: ServerProcess,
    private readonly fallback: ServerProcess,
  ) {}

  private async request(path: string, init: RequestInit = {}): Promise<Response | null> {
    const headers = { ...(init.headers as Record<string, string>), "x-device-token": this.session.token };
    try {
      return await fetch(`${this.server.origin}${path}`, { ...init, headers });
    } catch {
      // Its server is gone: a load balancer sends it to the other.
      this.server = this.fallback;
      this.moved = true;
      return null;
    }
  }

  private count(status: number) {
    this.refusals.set(status, (this.refusals.get(status) ?? 0) + 1);
  }

  async poll(): Promise<void> {
    const since = this.cursor;
    const query = new URLSearchParams({
      session_id: this.session.sessionId,
      network_id: this.session.networkId,
      since,
      for_node: this.session.nodeId,
    });
    const res = await this.request(`/api/public/uat/mesh-message?${query}`);
    if (!res) return;
    if (res.status !== 200) return void this.count(res.status);
    const { messages } = (await res.json()) as { messages: { id: string; created_at: string }[] };
    for (const m of messages) {
      if (this.seen.has(m.id)) {
        // The message at the cursor comes again by design (at or after); anything later must not.
        if (m.created_at > since) this.duplicated++;
        continue;
      }
      const last = this.taken.at(-1);
      if (last && m.created_at <= last.createdAt) this.outOfOrder++;
      this.seen.add(m.id);
      this.taken.push({ id: m.id, createdAt: m.created_at });
      if (m.created_at > this.cursor) this.cursor = m.created_at;
    }
  }

  async post(body: unknown, chat: boolean): Promise<void> {
    const res = await this.request("/api/public/uat/mesh-message", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!res) return;
    if (res.status !== 200) return void this.count(res.status);
    const { id } = (await res.json()) as { id: string };
    if (chat) this.acked.push(id);
  }
}

describe.skipIf(missing !== null)("two cell servers over one PostgreSQL", () => {
  let postgres: PostgresServer;
  const servers: ServerProcess[] = [];

  afterAll(() => {
    servers.forEach((server) => server.child.kill("SIGKILL"));
    postgres?.destroy();
  });

  it(
    "deliver every acknowledged message once to every device, through a kill -9 of one and a PostgreSQL restart",
    async () => {
      postgres = startPostgres();
      const env = {
        CELL_DATABASE_URL: postgres.url,
        CELL_DEVICES: String(DEVICES),
        DIST_DIR: `${postgres.dir}/no-dist`,
      };
      // Started together: they migrate once and fill the demo cell once.
      const [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
      servers.push(a!, b!);
      const db = new pg.Client({ connectionString: postgres.url });
      await db.connect();
      const { rows } = await db.query<{
        session_id: string;
        token: string;
        network_id: string;
        label: string;
      }>("SELECT session_id, token, network_id, label FROM cell_sessions ORDER BY added");
      await db.end();
      expect(rows.filter((r) => r.network_id === DEFAULT_NETWORK_ID)).toHaveLength(DEVICES);

      const devices = rows.map(
        (r, i) =>
          new Device(
            {
              sessionId: r.session_id,
              token: r.token,
              networkId: r.network_id,
              label: r.label,
              nodeId: nodeIdFor(r.session_id),
            },
            i % 2 === 0 ? a! : b!,
            b!,
          ),
      );
      const start = Date.now();
      const postUntil = start + SECONDS * 1000;
      const pollUntil = postUntil + DRAIN_MS;
      const loops = devices.flatMap((device, i) => [
        (async () => {
          while (Date.now() < pollUntil) {
            await device.poll();
            await sleep(POLL_PAUSE_MS);
          }
        })(),
        (async () => {
          // Spread over the first pause, as phones that joined at different moments.
          await sleep((i * 97) % CHAT_EVERY_MS);
          let nextPresence = Date.now();
          for (let n = 0; Date.now() < postUntil; n++) {
            if (Date.now() >= nextPresence) {
              await device.post(presenceFrom(device.session), false);
              nextPresence += PRESENCE_EVERY_MS;
            }
            await device.post(chatFrom(device.session, `d${i} m${n}`), true);
            await sleep(CHAT_EVERY_MS * (0.5 + Math.random()));
          }
        })(),
      ]);

      await sleep((SECONDS * 1000) / 3);
      a!.child.kill("SIGKILL");
      await a!.exited;
      await sleep((SECONDS * 1000) / 3);
      postgres.stop();
      await sleep(1500);
      postgres.start();
      await Promise.all(loops);

      const acked = devices.flatMap((d) => d.acked);
      const beforeKill = devices.filter((d) => d.moved);
      expect(beforeKill.length).toBeGreaterThanOrEqual(DEVICES / 2);
      // Enough traffic for the run to mean something, before and after each event.
      expect(acked.length).toBeGreaterThan(DEVICES * (SECONDS / (CHAT_EVERY_MS / 1000)) * 0.6);
      const report = devices.map((d) => ({
        missing: acked.filter((id) => !d.seen.has(id)).length,
        duplicated: d.duplicated,
        outOfOrder: d.outOfOrder,
      }));
      expect(report.filter((r) => r.missing + r.duplicated + r.outOfOrder > 0)).toEqual([]);
      // PostgreSQL's restart was felt and told, and the cell came back from it.
      const refusedWhileAway = devices.reduce((n, d) => n + (d.refusals.get(503) ?? 0), 0);
      expect(refusedWhileAway).toBeGreaterThan(0);
      expect(b!.output()).toMatch(/lost the database at .+; answering 503 and reconnecting\./);
      expect(b!.output()).toMatch(/the database at .+ answers again after/);
      expect(devices.flatMap((d) => [...d.refusals.keys()]).filter((s) => s !== 503)).toEqual([]);
    },
    (SECONDS + 60) * 1000,
  );
});
