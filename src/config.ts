// The app's settings. Each can be overridden at build time with a VITE_*
// variable; nothing else in the app holds a host name or a key.

import {
  DEFAULT_MESH_SERVER,
  DEFAULT_PUSH_API_BASE,
  DEFAULT_REFERRAL_HOST,
  DEFAULT_TILE_HOST,
} from "./configDefaults.ts";

const env = import.meta.env;

function setting(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** The operator's mesh chat test server: the configured one. */
const fallbackMeshServer = DEFAULT_MESH_SERVER;

/**
 * The mesh chat server a join link without its own server talks to: the
 * configured one when set; else, for a browser page served over http(s), the
 * page's own server, which carries the mesh chat cell. Inside the native shell
 * the page's origin is the web view's own (https://localhost on Android,
 * capacitor://localhost on iOS), which holds no cell: there it is always the
 * configured server.
 */
export function defaultMeshServer(
  location: Pick<Location, "protocol" | "origin"> | undefined = globalThis.location,
  inNativeShell = false,
): string {
  const fromEnv = env.VITE_MESH_SERVER;
  if (typeof fromEnv === "string" && fromEnv !== "") return fromEnv;
  if (inNativeShell) return fallbackMeshServer;
  if (location && (location.protocol === "http:" || location.protocol === "https:")) return location.origin;
  return fallbackMeshServer;
}

export const config = {
  /** Base address of the operator's API that takes push registrations. */
  pushApiBase: setting(env.VITE_PUSH_API_BASE, DEFAULT_PUSH_API_BASE),
  /** Host of the referral links handed to the clipboard and the share sheet. */
  referralHost: setting(env.VITE_REFERRAL_HOST, DEFAULT_REFERRAL_HOST),
  /** Host of the raster tile service of the fleet map. */
  tileHost: setting(env.VITE_TILE_HOST, DEFAULT_TILE_HOST),
  /** Access key of the tile service; empty means none is sent. */
  tileKey: setting(env.VITE_TILE_KEY, ""),
  /**
   * The menu's link to the mesh-only page, a page of its own beside the app.
   * Our servers answer its path with it; the native shell's file server
   * answers every path without a file extension with the app, so the shell's
   * bundle links to the page's file.
   */
  meshOnlyHref: import.meta.env.VITE_NATIVE_SHELL === "1" ? "/mesh-only.html" : "/mesh-only",
} as const;
