// The demo cell the server makes on start: a few devices with their join
// links, kept in the store so printed links work after a restart.
import { randomBytes } from "node:crypto";
import { DEFAULT_NETWORK_ID } from "../src/meshchat/meshProtocol.ts";
import { joinLinksFor } from "./cellData.ts";
import { SessionTakenError, type CellStore, type Session } from "./store/types.ts";

const MAX_DEMO_DEVICES = 50;

/** CELL_DEVICES as a device count: 3 unless it names 1 to 50. */
export function demoDeviceCount(value: number | string | undefined): number {
  const count = Math.floor(Number(value ?? 3));
  if (!Number.isFinite(count) || count < 1) return 3;
  return Math.min(count, MAX_DEMO_DEVICES);
}

/**
 * Adds a device to a cell: a random session id of 24 characters (so a node
 * id of 72 random bits) and a 256-bit token. Throws a CellLimitError past
 * the store's bounds.
 */
export async function createDevice(store: CellStore, networkId: string, label: string): Promise<Session> {
  for (;;) {
    const record = {
      sessionId: randomBytes(18).toString("base64url"),
      token: randomBytes(32).toString("base64url"),
      networkId,
      label,
    };
    try {
      return await store.addSession(record);
    } catch (error) {
      if (!(error instanceof SessionTakenError)) throw error;
    }
  }
}

/** The demo cell's devices "device-1", "device-2"…, made up to `count`; the first `count` by label. */
export async function demoDevices(store: CellStore, count: number): Promise<Session[]> {
  const demo = (await store.sessions()).filter((s) => s.networkId === DEFAULT_NETWORK_ID);
  const labels = new Set(demo.map((s) => s.label));
  for (let n = 1; demo.length < count; n++) {
    const label = `device-${n}`;
    if (labels.has(label)) continue;
    demo.push(await createDevice(store, DEFAULT_NETWORK_ID, label));
  }
  demo.sort((a, b) => a.label.localeCompare(b.label, "en", { numeric: true }));
  return demo.slice(0, count);
}

/** A join link of one device, as the operator's console makes them. */
export function joinLink(origin: string, session: Session): string {
  return joinLinksFor(origin, [session])[0]!;
}
