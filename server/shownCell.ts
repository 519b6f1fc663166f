// Which cell the server shows the presenter (printed links, the cell page,
// `npm run links`): the demo cell, until `npm run links -- --reset` mints a
// fresh one. The choice is kept in the data folder, so a restart shows the
// same cell; the earlier cell's devices can still reach only that cell, which
// nobody is shown any more.
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DEFAULT_NETWORK_ID } from "../src/meshchat/meshProtocol.ts";
import { createDevice, joinLink } from "./demoCell.ts";
import type { CellStore, Session } from "./store/types.ts";

export const SHOWN_CELL_FILE = "shown-cell.json";

export interface ShownCell {
  networkId: string;
  devices: Session[];
}

const byLabel = (a: Session, b: Session) => a.label.localeCompare(b.label, "en", { numeric: true });

/** The join links of the shown cell's devices for a page origin. */
export function shownLinks(cell: ShownCell, origin: string): string[] {
  return cell.devices.map((session) => joinLink(origin, session));
}

function chosenNetwork(dataDir: string): string | null {
  try {
    const data = JSON.parse(readFileSync(join(dataDir, SHOWN_CELL_FILE), "utf8")) as { network_id?: unknown };
    return typeof data.network_id === "string" && data.network_id !== "" ? data.network_id : null;
  } catch {
    return null;
  }
}

/** The cell to show: the one a reset chose when its devices are still kept, else the demo cell. */
export async function shownCell(store: CellStore, dataDir: string, demo: Session[]): Promise<ShownCell> {
  const chosen = chosenNetwork(dataDir);
  if (chosen && chosen !== DEFAULT_NETWORK_ID) {
    const devices = (await store.sessions()).filter((s) => s.networkId === chosen).sort(byLabel);
    if (devices.length > 0) return { networkId: chosen, devices };
  }
  return { networkId: DEFAULT_NETWORK_ID, devices: demo };
}

/** Mints a fresh cell of `count` devices under a network id of its own, and shows it from now on. */
export async function freshCell(store: CellStore, dataDir: string, count: number): Promise<ShownCell> {
  const networkId = `${DEFAULT_NETWORK_ID}-${randomBytes(3).toString("hex")}`;
  const devices: Session[] = [];
  for (let n = 1; n <= count; n++) devices.push(await createDevice(store, networkId, `device-${n}`));
  // Written aside and moved in place, so a crash leaves the old choice or the new, never half of one.
  const path = join(dataDir, SHOWN_CELL_FILE);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(`${path}.new`, JSON.stringify({ network_id: networkId }), { mode: 0o600 });
  renameSync(`${path}.new`, path);
  return { networkId, devices };
}
