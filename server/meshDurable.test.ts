// The real server in its own process, killed without warning under load:
// every message it acknowledged is there after the restart, and the printed
// links still work. Two servers never share one data folder.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { joinLinksFromDataFile } from "./cellData.ts";
import { deviceOf, type Device } from "./testing/cellClient.ts";
import { freePort, startServerProcess, type ServerProcess } from "./testing/serverProcess.ts";

// The tests run from the project folder.
const root = process.cwd();
const folders: string[] = [];
const children: ChildProcess[] = [];

afterAll(() => {
  children.forEach((child) => child.kill("SIGKILL"));
  folders.forEach((path) => rmSync(path, { recursive: true, force: true }));
});

function folder(): string {
  const path = mkdtempSync(join(tmpdir(), "mesh-durable-"));
  folders.push(path);
  return path;
}

/** Starts server/main.ts as `npm start` does, and waits for it to say where it is. */
async function startServer(dataDir: string, devices = 3): Promise<ServerProcess> {
  const started = await startServerProcess({
    CELL_DATA_DIR: dataDir,
    CELL_DEVICES: String(devices),
    DIST_DIR: join(dataDir, "no-dist"),
  });
  children.push(started.child);
  return started;
}

/** Runs server/main.ts on a data folder until it stops by itself; gives its exit code and output. */
async function runToExit(dataDir: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(await freePort()),
      HOST: "127.0.0.1",
      CELL_DATA_DIR: dataDir,
      DIST_DIR: join(tmpdir(), "no-dist"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let output = "";
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
  return { code, output };
}

function postChat(origin: string, device: Device, text: string): Promise<Response> {
  return fetch(`${origin}/api/public/uat/mesh-message`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-device-token": device.token },
    body: JSON.stringify({
      session_id: device.session,
      network_id: device.network,
      from_node: device.node,
      from_label: "load",
      kind: "chat",
      body: text,
    }),
  });
}

/** Every message id the cell holds, read page by page as the engine reads them. */
async function allIds(origin: string, device: Device): Promise<Set<string>> {
  const ids = new Set<string>();
  let since = "2000-01-01T00:00:00.000Z";
  for (let page = 0; page < 100; page++) {
    const query = new URLSearchParams({
      session_id: device.session,
      network_id: device.network,
      since,
      for_node: device.node,
    });
    const res = await fetch(`${origin}/api/public/uat/mesh-message?${query}`, {
      headers: { "x-device-token": device.token },
    });
    expect(res.status).toBe(200);
    const { messages } = (await res.json()) as { messages: { id: string; created_at: string }[] };
    const before = ids.size;
    for (const m of messages) ids.add(m.id);
    if (ids.size === before) break;
    since = messages.at(-1)!.created_at;
  }
  return ids;
}

describe("the server process", () => {
  it("loses no acknowledged message when killed with SIGKILL under load, and keeps its links", async () => {
    const dir = folder();
    const first = await startServer(dir, 12);
    const links = joinLinksFromDataFile("http://localhost", dir);
    expect(links).toHaveLength(12);
    const devices = links.map(deviceOf);
    const acknowledged: string[] = [];
    let stop = false;
    // Each device posts back to back, within its rate, until the kill.
    const load = devices.map(async (device, d) => {
      for (let n = 0; !stop; n++) {
        try {
          const res = await postChat(first.origin, device, `m ${d} ${n}`);
          if (res.status === 200) acknowledged.push(((await res.json()) as { id: string }).id);
          else await new Promise((resolve) => setTimeout(resolve, 50));
        } catch {
          return;
        }
      }
    });
    // Kill it while posts are in flight, once a good number have been answered.
    for (let waited = 0; acknowledged.length < 150 && waited < 15_000; waited += 20)
      await new Promise((resolve) => setTimeout(resolve, 20));
    first.child.kill("SIGKILL");
    await first.exited;
    stop = true;
    await Promise.all(load);
    expect(acknowledged.length).toBeGreaterThanOrEqual(150);

    const second = await startServer(dir, 12);
    expect(joinLinksFromDataFile("http://localhost", dir)).toEqual(links);
    const kept = await allIds(second.origin, devices[0]!);
    const lost = acknowledged.filter((id) => !kept.has(id));
    expect(lost).toEqual([]);
    // The printed links still open a working session.
    const meta = await fetch(
      `${second.origin}/api/public/uat/session-meta?session_id=${devices[1]!.session}`,
      {
        headers: { "x-device-token": devices[1]!.token },
      },
    );
    expect(await meta.json()).toEqual({ ok: true, network_id: devices[1]!.network });
    // New messages after the restart never take the id of an old one.
    const res = await postChat(second.origin, devices[2]!, "after the restart");
    expect(kept.has(((await res.json()) as { id: string }).id)).toBe(false);
    second.child.kill("SIGKILL");
    await second.exited;
  }, 40_000);

  it("refuses to start on a data folder another server holds, with a message naming it", async () => {
    const dir = folder();
    const first = await startServer(dir);
    const { code, output } = await runToExit(dir);
    expect(code).toBe(1);
    expect(output).toContain(`the data folder ${dir} is in use by another server`);
    expect(output).not.toContain("Norvast Mobile is at");
    // The first server is untouched and goes on serving its sessions.
    const [device] = joinLinksFromDataFile("http://localhost", dir).map(deviceOf);
    expect((await postChat(first.origin, device!, "still here")).status).toBe(200);
    first.child.kill("SIGKILL");
    await first.exited;
  }, 30_000);

  it.each([
    [
      "a folder where the database belongs",
      (dir: string) => {
        mkdirSync(join(dir, "mesh-cell.sqlite"));
        return dir;
      },
    ],
    [
      "a data folder that is a file",
      (dir: string) => {
        writeFileSync(join(dir, "file"), "x");
        return join(dir, "file");
      },
    ],
  ])(
    "stops at %s with one line that names the path, and no stack trace",
    async (_name, spoil) => {
      const dataDir = spoil(folder());
      const { code, output } = await runToExit(dataDir);
      expect(code).toBe(1);
      const lines = output.trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(dataDir);
      expect(output).not.toMatch(/^\s+at /m);
    },
    30_000,
  );
});
