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
// The engine itself is reached through the lazily loaded panel; exporting it
// from this face would pull it into the start chunk.
export type {
  MeshEngineDeps,
  MeshMessage,
  MeshSnapshot,
  MeshStatus,
  VisibilitySource,
} from "./meshSessionEngine.ts";
