import type { AddressInfo } from "node:net";
import type { Plugin } from "vite";
import { openCellOrSay } from "./openCell.ts";
import { openPresenter, type Presenter } from "./presenter.ts";
import { servedOrigins } from "./servedOrigins.ts";
import { cellDataDir } from "./settings.ts";

/**
 * Mounts the mesh chat cell API on the Vite dev server: the same handler as
 * production, with the same banner, cell page and `npm run links`.
 */
export function devPlugins(): Plugin[] {
  return [
    {
      name: "norvast-mesh-cell",
      apply: "serve",
      async configureServer(server) {
        // A folder that cannot be used: the page is still served, without a cell.
        const mesh = await openCellOrSay((line) => server.config.logger.error(line));
        if (!mesh) return;
        // The presenter's pieces need the port, which is known once the server listens.
        let presenter: Presenter | null = null;
        server.httpServer?.once("close", () => {
          presenter?.close();
          void mesh.close();
        });
        server.middlewares.use((req, res, next) => {
          if (!presenter?.handle(req, res) && !mesh.handle(req, res)) next();
        });
        server.httpServer?.once("listening", () => {
          const address = server.httpServer?.address() as AddressInfo | null;
          if (!address || typeof address !== "object") return;
          const wanted = server.config.server.host;
          const host = typeof wanted === "string" ? wanted : wanted ? "0.0.0.0" : "localhost";
          void openPresenter(mesh, servedOrigins(host, address.port), {
            dataDir: cellDataDir(),
            // The dev server serves the screens' sheet from its source.
            stylesheet: () => "/src/app.css",
          }).then((opened) => {
            presenter = opened;
            for (const line of opened.banner(process.stdout.isTTY === true))
              server.config.logger.info(`  ${line}`);
          });
        });
      },
    },
  ];
}
