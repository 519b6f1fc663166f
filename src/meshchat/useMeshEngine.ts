import { useEffect, useState, useSyncExternalStore } from "react";
import { createStore } from "../lib/index.ts";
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

function newEngine(config: MeshConfig): MeshSessionEngine {
  assertComplete(config);
  return new MeshSessionEngine(config);
}

export interface MeshEngineView {
  snapshot: MeshSnapshot;
  sendChat: (text: string) => Promise<boolean>;
  measure: (text: string) => MeshDraftSize;
  /** Ends the engine before the view goes, so nothing it takes in afterwards is kept. */
  stop: () => void;
}

/**
 * Runs one engine for as long as the calling view is shown, and reads it. A
 * stopped engine cannot run again, so a view that is shown anew (as React's
 * development mode does once on mount) gets a fresh engine with empty state,
 * as any new showing does.
 */
export function useMeshEngine(config: MeshConfig): MeshEngineView {
  const [current] = useState(() => createStore(() => ({ engine: newEngine(config) })));
  const { engine } = useSyncExternalStore(current.subscribe, current.getSnapshot, current.getSnapshot);
  useEffect(() => {
    let running = current.getSnapshot().engine;
    if (running.isStopped) {
      running = newEngine(running.record);
      current.setState({ engine: running });
    }
    running.start();
    return () => running.stop();
  }, [current]);
  useEffect(() => {
    engine.adopt(config);
  }, [engine, config]);
  const snapshot = useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);
  return {
    snapshot,
    sendChat: (text) => engine.sendChat(text),
    measure: (text) => engine.measure(text),
    stop: () => engine.stop(),
  };
}
