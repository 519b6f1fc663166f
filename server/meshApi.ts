import type { IncomingMessage, ServerResponse } from "node:http";

/** Answers a request when it belongs to the API; returns false to let the caller go on. */
export type ApiHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface MeshApi {
  handle: ApiHandler;
  /** Ready-to-use join links of the demo cell, for the given page origin. */
  joinLinks: (origin: string) => string[];
}

/** The local mesh chat cell's HTTP API. */
export function createMeshApi(): MeshApi {
  return {
    handle: () => false,
    joinLinks: () => [],
  };
}
