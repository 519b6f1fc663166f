export { MeshChatHost, type MeshChatHostProps } from "./MeshChatHost.tsx";
