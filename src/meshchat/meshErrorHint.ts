import type { MeshErrorCause } from "./meshSessionEngine.ts";

/** One plain line under an error text: what happened and what to do. */
export const meshErrorHints: Record<MeshErrorCause, string> = {
  unreachable:
    "The cell can't be reached: its server may be stopped, the link's address wrong, or this device offline. The chat keeps trying.",
  token:
    "The cell refused this link's token: the link is out of date or mistyped. Join again with a fresh link.",
  busy: "Too many requests: the cell asked this device to slow down. Wait a moment; the chat goes on by itself.",
  server: "The cell could not handle the request. Try again in a moment.",
  reply: "The address answered, but not as a mesh chat cell: check the address in the join link.",
};
