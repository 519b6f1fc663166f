// The state every engine starts from, and test doubles with it: apart from
// the engine's module, so a test that stands in for the engine still has it.
import type { MeshConfig } from "./meshConfig.ts";
import { nodeIdFor } from "./meshProtocol.ts";
import type { MeshSnapshot } from "./meshSessionEngine.ts";

/** What an engine holds before its first request: nothing taken in, connecting. */
export function initialSnapshot(config: MeshConfig): MeshSnapshot {
  return {
    networkId: config.networkId,
    label: config.label,
    nodeId: nodeIdFor(config.sessionId),
    messages: [],
    status: "connecting",
    roundTripMs: null,
    peerCount: 0,
    error: null,
    errorCause: null,
    sending: false,
    gapBefore: [],
    gapAtEnd: false,
  };
}
