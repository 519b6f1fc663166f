import type { AddressInfo } from "node:net";
import type { Plugin } from "vite";
import { openCellOrSay } from "./openCell.ts";
import { qrTerminalLines } from "./qrCode.ts";
import { twoDevicesHint } from "./startBanner.ts";

/** Mounts the mesh chat cell API on the Vite dev server: the same handler as production. */
export function devPlugins(): Plugin[] {
  return [
    {
      name: "norvast-mesh-cell",
      apply: "serve",
      async configureServer(server) {
        // A folder that cannot be used: the page is still served, without a cell.
        const mesh = await openCellOrSay((line) => server.config.logger.error(line));
        if (!mesh) return;
        server.httpServer?.once("close", () => void mesh.close());
        server.middlewares.use((req, res, next) => {
          if (!mesh.handle(req, res)) next();
        });
        // The same ready-to-use join links as the production server prints.
        server.httpServer?.once("listening", () => {
          const address = server.httpServer?.address() as AddressInfo | null;
          if (!address || typeof address !== "object") return;
          const links = mesh.joinLinks(`http://localhost:${address.port}`);
          server.config.logger.info("  Mesh chat join links of the demo cell:");
          for (const link of links) {
            server.config.logger.info(`    ${link}`);
            if (process.stdout.isTTY)
              for (const line of qrTerminalLines(link)) server.config.logger.info(`    ${line}`);
          }
          server.config.logger.info(`  ${twoDevicesHint}`);
        });
      },
    },
  ];
}
