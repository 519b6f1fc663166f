import type { Plugin } from "vite";
import { createMeshApi } from "./meshApi.ts";

/** Mounts the mesh chat cell API on the Vite dev server: the same handler as production. */
export function devPlugins(): Plugin[] {
  return [
    {
      name: "norvast-mesh-cell",
      apply: "serve",
      configureServer(server) {
        const mesh = createMeshApi();
        server.middlewares.use((req, res, next) => {
          if (!mesh.handle(req, res)) next();
        });
      },
    },
  ];
}
