import type { ReactNode } from "react";

export interface MeshChatHostProps {
  children: ReactNode;
}

/** Draws the app; the floating mesh chat button and its panel lie above it. */
export function MeshChatHost({ children }: MeshChatHostProps) {
  return <>{children}</>;
}
