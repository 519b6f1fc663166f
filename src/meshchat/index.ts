// The mesh chat's face: the host that AppRoot draws and the deep-link attach
// callback it hands the host. Everything else stays inside the folder; the
// engine and the panel load on demand.
export { MeshChatHost } from "./MeshChatHost.tsx";
export { attachMeshDeepLinks } from "./attachMeshDeepLinks.ts";
export type { MeshConfig } from "./meshConfig.ts";
// The page's start asks it whether to draw from scratch instead of hydrating.
export { detectMeshChatLink } from "./detectMeshChatLink.ts";
