import type { AddressInfo } from "node:net";
import type { Plugin } from "vite";
import { openCellOrSay } from "./openCell.ts";
import { ownPageFile } from "./ownPages.ts";
import { openPresenter, type Presenter } from "./presenter.ts";
import { applySecurityHeaders, securityHeaderSet } from "./securityPolicy.ts";
import { servedOrigins } from "./servedOrigins.ts";
import { cellDataDir } from "./settings.ts";

/**
 * Mounts the mesh chat cell API on the Vite dev server: the same handler as
 * production, with the same banner, cell page and `npm run links`; and sends
 * the pages of their own as production does.
 */
export function devPlugins(): Plugin[] {
  return [
    ownPagesDevPlugin(),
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

/**
 * The pages of their own, sent as the production server sends them. Each is a
 * file of public/, which the dev server sends as it is; it holds no script,
 * so the production headers fit it here too.
 */
export function ownPagesDevPlugin(): Plugin {
  return {
    name: "norvast-own-pages",
    apply: "serve",
    configureServer(server) {
      const headers = securityHeaderSet();
      server.middlewares.use((req, res, next) => {
        const file = ownPageFile((req.url ?? "").split("?")[0]!);
        if (file !== undefined) {
          req.url = file;
          applySecurityHeaders(res, headers);
        }
        next();
      });
    },
  };
}
