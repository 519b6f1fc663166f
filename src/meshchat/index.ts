export {
  MeshChatHost,
  type MeshChatHostProps,
  type MeshLinkAttach,
  type MeshLinkHandle,
} from "./MeshChatHost.tsx";
export { attachMeshDeepLinks } from "./attachMeshDeepLinks.ts";
export {
  DEFAULT_LABEL,
  DEFAULT_NETWORK_ID,
  MESH_CONFIG_KEY,
  UAT_SESSION_KEY,
  clearMeshConfig,
  defaultMeshBase,
  initialMeshConfig,
  readStoredMeshConfig,
  readUatSession,
  resolveMeshEnv,
  saveMeshConfig,
  type MeshConfig,
  type MeshEnv,
  type PageLocation,
} from "./meshConfig.ts";
export { parseJoinUrl } from "./parseJoinUrl.ts";
export { detectMeshChatLink, type MeshChatLink } from "./detectMeshChatLink.ts";
export {
  CURSOR_LOOKBACK_MS,
  MAX_MESSAGES,
  MeshSessionEngine,
  POLL_PAUSE_MS,
  PRESENCE_LIFETIME_MS,
  PRESENCE_PERIOD_MS,
  nodeIdFor,
  type MeshEngineDeps,
  type MeshMessage,
  type MeshSnapshot,
  type MeshStatus,
  type VisibilitySource,
} from "./meshSessionEngine.ts";
