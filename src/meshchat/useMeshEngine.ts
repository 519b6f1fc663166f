import { useEffect, useState, useSyncExternalStore } from "react";
import type { MeshConfig } from "./meshConfig.ts";
import { MeshSessionEngine, type MeshDraftSize, type MeshSnapshot } from "./meshSessionEngine.ts";

const recordFields = ["remoteBase", "sessionId", "deviceToken", "networkId", "label"] as const;

/**
 * A stored record is handed on unchecked; one that lacks a field fails here,
 * while the view is built, so the panel's fallback can offer a reset instead
 * of the engine talking to a half-made address.
 */
function assertComplete(config: MeshConfig): void {
  if (typeof config !== "object" || config === null) {
    throw new Error("The mesh chat connection record is not an object.");
  }
  for (const field of recordFields) {
    if (typeof config[field] !== "string") {
      throw new Error(`The mesh chat connection record lacks its ${field}.`);
    }
  }
}

/**
 * Holds the view's engine. A stopped engine cannot run again, so a view that
 * is shown anew (as React's development mode does once on mount) gets a fresh
 * engine with empty state, as any new showing does.
 */
class EngineSlot {
  private engine: MeshSessionEngine;
  private stopped = false;
  private readonly listeners = new Set<() => void>();

  constructor(private config: MeshConfig) {
    assertComplete(config);
    this.engine = this.create();
  }

  private create(): MeshSessionEngine {
    const engine = new MeshSessionEngine(this.config);
    engine.subscribe(() => {
      if (engine === this.engine) this.notify();
    });
    return engine;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): MeshSnapshot => this.engine.getSnapshot();

  start(): void {
    if (this.stopped) {
      this.stopped = false;
      this.engine = this.create();
      this.notify();
    }
    this.engine.start();
  }

  stop(): void {
    this.stopped = true;
    this.engine.stop();
  }

  adopt(config: MeshConfig): void {
    this.config = config;
    this.engine.adopt(config);
  }

  sendChat(text: string): Promise<boolean> {
    return this.engine.sendChat(text);
  }

  measure(text: string): MeshDraftSize {
    return this.engine.measure(text);
  }
}

export interface MeshEngineView {
  snapshot: MeshSnapshot;
  sendChat: (text: string) => Promise<boolean>;
  measure: (text: string) => MeshDraftSize;
  /** Ends the engine before the view goes, so nothing it takes in afterwards is kept. */
  stop: () => void;
}

/** Runs one engine for as long as the calling view is shown, and reads it. */
export function useMeshEngine(config: MeshConfig): MeshEngineView {
  const [slot] = useState(() => new EngineSlot(config));
  useEffect(() => {
    slot.start();
    return () => slot.stop();
  }, [slot]);
  useEffect(() => {
    slot.adopt(config);
  }, [slot, config]);
  const snapshot = useSyncExternalStore(slot.subscribe, slot.getSnapshot, slot.getSnapshot);
  return {
    snapshot,
    sendChat: (text) => slot.sendChat(text),
    measure: (text) => slot.measure(text),
    stop: () => slot.stop(),
  };
}
