// The mesh chat connection record: where it is stored, where a connection
// comes from when none is stored, and which server a record talks to.
// Nothing here throws: every failure of a store or of parsing gives none.
import { defaultMeshServer } from "../config.ts";
import {
  persistentStore,
  readKey,
  removeKey,
  sessionStore,
  writeKey,
  type KeyValueStore,
} from "../lib/index.ts";
import { isNativeShell } from "../native/index.ts";
import { pageLocation } from "./detectMeshChatLink.ts";
import { DEFAULT_NETWORK_ID } from "./meshProtocol.ts";

/** The five facts the mesh chat needs to talk to a test cell. */
export interface MeshConfig {
  /** Scheme, "//" and host (with a non-default port); no path, no trailing slash. */
  remoteBase: string;
  sessionId: string;
  /** The device's credential: never logged, never shown. */
  deviceToken: string;
  networkId: string;
  label: string;
}

export const DEFAULT_LABEL = "device";
export const MESH_CONFIG_KEY = "teravo:mobile:meshchat:v1";
export const UAT_SESSION_KEY = "teravo.uat.session.v1";

/** The parts of the page address the mesh chat reads. */
export type PageLocation = Pick<Location, "href" | "origin" | "protocol" | "hash" | "pathname" | "search">;

/**
 * What the record functions read: the page address and the two stores. Each
 * field left out is taken from the page; `null` means "not available".
 */
export interface MeshEnv {
  location: PageLocation | null;
  persistent: KeyValueStore | null;
  session: KeyValueStore | null;
  /** Whether the page runs inside the native shell, whose own origin holds no cell. */
  nativeShell: boolean;
}

/** Fills the fields of `env` that a caller left out from the page. */
export function resolveMeshEnv(env: Partial<MeshEnv> = {}): MeshEnv {
  return {
    location: env.location !== undefined ? env.location : pageLocation(),
    persistent: env.persistent !== undefined ? env.persistent : persistentStore(),
    session: env.session !== undefined ? env.session : sessionStore(),
    nativeShell: env.nativeShell !== undefined ? env.nativeShell : isNativeShell(),
  };
}

const noPage = { protocol: "", origin: "" };

/** The base address to use when a record brings none of its own. */
export function defaultMeshBase(env: Partial<MeshEnv> = {}): string {
  const { location, nativeShell } = resolveMeshEnv(env);
  try {
    if (!location || !location.origin || location.origin === "null")
      return defaultMeshServer(noPage, nativeShell);
    return defaultMeshServer(location, nativeShell);
  } catch {
    return defaultMeshServer(noPage, nativeShell);
  }
}

/** The stored connection record as parsed, or null. Its fields are not checked. */
export function readStoredMeshConfig(env: Partial<MeshEnv> = {}): MeshConfig | null {
  const text = readKey(resolveMeshEnv(env).persistent, MESH_CONFIG_KEY);
  if (text === null || text === "") return null;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? null : (value as MeshConfig);
  } catch {
    return null;
  }
}

/** Replaces the stored record; a refused write is ignored. */
export function saveMeshConfig(config: MeshConfig, env: Partial<MeshEnv> = {}): void {
  let text: string;
  try {
    text = JSON.stringify({
      remoteBase: config.remoteBase,
      sessionId: config.sessionId,
      deviceToken: config.deviceToken,
      networkId: config.networkId,
      label: config.label,
    });
  } catch {
    return;
  }
  writeKey(resolveMeshEnv(env).persistent, MESH_CONFIG_KEY, text);
}

/** Removes the stored record; a refused removal is ignored. */
export function clearMeshConfig(env: Partial<MeshEnv> = {}): void {
  removeKey(resolveMeshEnv(env).persistent, MESH_CONFIG_KEY);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** A record made from the read-only UAT session record, or null. */
export function readUatSession(env: Partial<MeshEnv> = {}): MeshConfig | null {
  const resolved = resolveMeshEnv(env);
  if (!resolved.location) return null;
  const text = readKey(resolved.persistent, UAT_SESSION_KEY) ?? readKey(resolved.session, UAT_SESSION_KEY);
  if (text === null || text === "") return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const record = value as Record<string, unknown>;
    if (!nonEmptyText(record.session_id) || !nonEmptyText(record.device_token)) return null;
    return {
      remoteBase: defaultMeshBase(resolved),
      sessionId: record.session_id,
      deviceToken: record.device_token,
      networkId: DEFAULT_NETWORK_ID,
      label: nonEmptyText(record.code) ? record.code : DEFAULT_LABEL,
    };
  } catch {
    return null;
  }
}

/**
 * The record the join screen starts from: the stored one, else the UAT
 * session's, moved to the default base when that is an http(s) address. The
 * stored text keeps its old base until the record is next saved.
 */
export function initialMeshConfig(env: Partial<MeshEnv> = {}): MeshConfig | null {
  const resolved = resolveMeshEnv(env);
  const record = readStoredMeshConfig(resolved) ?? readUatSession(resolved);
  if (record === null) return null;
  const base = defaultMeshBase(resolved);
  try {
    if (base.startsWith("http") && base !== record.remoteBase) return { ...record, remoteBase: base };
  } catch {
    // a stored value of an odd shape is handed on as it is
  }
  return record;
}
