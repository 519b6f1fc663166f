// One cell's messages in a server's memory, as every store serves them to
// polls: oldest first, a presence signal replacing its sender's earlier one,
// the oldest dropped past retention, and the newest dropped time kept so a
// read can be told of its gap. Each store fills it with committed messages
// only, in the order of their times.
import type { ReadBounds, ReadResult, Retention, SharedSlot } from "./types.ts";

export interface WindowEntry {
  seq: number;
  createdMs: number;
  json: string;
  /** The sender of a presence signal, else null. */
  presenceOf: string | null;
}

interface Entry extends WindowEntry {
  bytes: number;
  /** False once a newer presence of the same sender replaced it, or it was dropped. */
  live: boolean;
  block: Block;
}

/**
 * Messages in a row, a fixed number of them once the block is full. Every
 * device polling in the same seconds is handed the same blocks, so what a
 * reply makes of one (its compressed form) is kept in the block's slot and
 * shared, until the block changes: a message of it goes, or (the newest
 * block) one more comes. A reply's first run is the rest of a block from the
 * reader's cursor on; devices that saw the same newest message share that too.
 */
interface Block {
  added: number;
  live: number;
  slot: SharedSlot;
  /** Slots of the rest of the block from a message on, for the first run of a reply. */
  rests: Map<Entry, SharedSlot>;
}

/** Messages per block: enough to compress well, few enough that a reply's ragged ends stay small. */
export const BLOCK_MESSAGES = 32;

export class CellWindow {
  /** Oldest first; entries before `head` are gone. */
  private entries: Entry[] = [];
  private head = 0;
  private liveBytes = 0;
  /** Each sender's newest presence. */
  private readonly presence = new Map<string, Entry>();
  /** Messages held, other than replaced presence. */
  liveCount = 0;
  /** The newest dropped message that a read must be told of; -1 for none. */
  droppedThroughMs = -1;
  /** Devices of the cell, counted against its bound. */
  sessions = 0;
  private open: Block = newBlock();

  /** Takes in a committed message, newer than every one held. */
  add(message: WindowEntry): void {
    if (this.open.added === BLOCK_MESSAGES) this.open = newBlock();
    const block = this.open;
    block.added++;
    block.live++;
    changed(block);
    const entry: Entry = { ...message, bytes: Buffer.byteLength(message.json), live: true, block };
    if (entry.presenceOf !== null) {
      const older = this.presence.get(entry.presenceOf);
      if (older) this.retire(older);
      this.presence.set(entry.presenceOf, entry);
    }
    this.entries.push(entry);
    this.liveCount++;
    this.liveBytes += entry.bytes;
  }

  /** The messages created at or after `sinceMs`, oldest first, within the bounds (at least one when there is any). */
  read(sinceMs: number, bounds: ReadBounds): ReadResult {
    const messages: string[] = [];
    const runs: ReadResult["runs"] = [];
    let bytes = 0;
    let block: Block | null = null;
    let first: Entry | null = null;
    let from = 0;
    let cut = false;
    // Only a run that goes to its block's end is the same for every reader from where it starts.
    const endRun = () => {
      if (block === null || cut) {
        if (block !== null) runs.push({ count: messages.length - from, slot: null });
        return;
      }
      const count = messages.length - from;
      let slot: SharedSlot | null;
      if (from === 0) {
        slot = block.rests.get(first!) ?? null;
        if (slot === null) block.rests.set(first!, (slot = {}));
      } else slot = count === block.live ? block.slot : null;
      runs.push({ count, slot });
    };
    for (let i = this.firstAtOrAfter(sinceMs); i < this.entries.length; i++) {
      const entry = this.entries[i]!;
      if (!entry.live) continue;
      if (
        messages.length >= bounds.maxMessages ||
        (messages.length > 0 && bytes + entry.bytes > bounds.maxBytes)
      ) {
        cut = true;
        break;
      }
      if (entry.block !== block) {
        endRun();
        block = entry.block;
        first ??= entry;
        from = messages.length;
      }
      bytes += entry.bytes + 1;
      messages.push(entry.json);
    }
    endRun();
    return { messages, gap: sinceMs <= this.droppedThroughMs, runs };
  }

  /** Drops every message created before `beforeMs`; tells whether it dropped any. Call `squeeze` after. */
  dropOlderThan(beforeMs: number): boolean {
    const start = this.head;
    while (this.head < this.entries.length && this.entries[this.head]!.createdMs < beforeMs) this.dropHead();
    return this.head !== start;
  }

  /** Drops the oldest past the count or byte ceiling, never the last one; tells whether it dropped any. Call `squeeze` after. */
  dropPastCeilings(retention: Pick<Retention, "maxMessages" | "maxBytes">): boolean {
    const start = this.head;
    while (
      this.liveCount > 1 &&
      (this.liveCount > retention.maxMessages || this.liveBytes > retention.maxBytes)
    )
      this.dropHead();
    return this.head !== start;
  }

  /** The position of the oldest message held, or one past the newest there was; null when there never was one. */
  firstHeldSeq(): number | null {
    const first = this.entries[this.head];
    if (first) return first.seq;
    const last = this.entries.at(-1);
    return last ? last.seq + 1 : null;
  }

  /** The time of the oldest message held, or null. */
  firstHeldMs(): number | null {
    return this.entries[this.head]?.createdMs ?? null;
  }

  /** Where the entries created at `sinceMs` and later begin. */
  private firstAtOrAfter(sinceMs: number): number {
    let low = this.head;
    let high = this.entries.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.entries[mid]!.createdMs < sinceMs) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private retire(entry: Entry): void {
    if (!entry.live) return;
    entry.live = false;
    entry.json = "";
    entry.block.live--;
    changed(entry.block);
    this.liveCount--;
    this.liveBytes -= entry.bytes;
  }

  private dropHead(): void {
    const entry = this.entries[this.head]!;
    if (entry.live) {
      // Presence is only ever worth its newest, and an old one counts as no peer: its loss is no gap.
      if (entry.presenceOf === null) this.droppedThroughMs = Math.max(this.droppedThroughMs, entry.createdMs);
      else this.presence.delete(entry.presenceOf);
      this.retire(entry);
    }
    this.head++;
  }

  /** Trims the dead front, and replaced presence, once they are most of the list. */
  squeeze(): void {
    const held = this.entries.length - this.head;
    if (this.head > 1024 && this.head * 2 > this.entries.length) {
      this.entries = this.entries.slice(this.head);
      this.head = 0;
    }
    if (held > 2 * this.liveCount + 4096) {
      this.entries = this.entries.slice(this.head).filter((e) => e.live);
      this.head = 0;
    }
  }
}

function newBlock(): Block {
  return { added: 0, live: 0, slot: {}, rests: new Map() };
}

/** What was made of the block before no longer holds. */
function changed(block: Block): void {
  block.slot = {};
  if (block.rests.size > 0) block.rests = new Map();
}

/**
 * What a store takes back into memory at start from a cell's stored
 * messages, newest first: as many as the ceilings hold, only the newest
 * presence of each sender; given oldest first.
 */
export function newestWithinCeilings(
  newestFirst: Iterable<WindowEntry>,
  retention: Pick<Retention, "maxMessages" | "maxBytes">,
): WindowEntry[] {
  const kept: WindowEntry[] = [];
  let bytes = 0;
  const seenPresence = new Set<string>();
  for (const row of newestFirst) {
    const entryBytes = Buffer.byteLength(row.json);
    if (kept.length >= retention.maxMessages || bytes + entryBytes > retention.maxBytes) break;
    if (row.presenceOf !== null) {
      if (seenPresence.has(row.presenceOf)) continue;
      seenPresence.add(row.presenceOf);
    }
    bytes += entryBytes;
    kept.push({ seq: row.seq, createdMs: row.createdMs, json: row.json, presenceOf: row.presenceOf });
  }
  return kept.reverse();
}
