import { resolve } from "node:path";
import { DataFolderBusyError } from "./cellDb.ts";
import { createCellPageHandler } from "./cellPage.ts";
import { cellPageSource } from "./cellPageSource.ts";
import { createLimitedServer, LISTEN_BACKLOG } from "./httpLimits.ts";
import { createMeshApi, type MeshApi } from "./meshApi.ts";
import { servedOrigins } from "./servedOrigins.ts";
import { startBanner } from "./startBanner.ts";
import { createAppHandler } from "./staticServer.ts";

const port = Number(process.env.PORT || 5173);
const host = process.env.HOST || "127.0.0.1";
const distDir = resolve(process.env.DIST_DIR || "dist");

function openCell(): MeshApi {
  try {
    return createMeshApi();
  } catch (error) {
    // A folder held by another server is never taken over: say so and stop.
    if (error instanceof DataFolderBusyError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

const origins = servedOrigins(host, port);
const mesh = openCell();
const cellPage = createCellPageHandler(cellPageSource(mesh), distDir, origins.lan[0] ?? null);
const server = createLimitedServer(
  createAppHandler(distDir, (req, res) => cellPage(req, res) || mesh.handle(req, res), {
    localOrigins: origins.all,
  }),
);

server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => {
  // QR codes only for a person at a terminal; a log keeps the links alone.
  const qr = process.stdout.isTTY === true;
  for (const line of startBanner(origins, mesh.joinLinks, { qr })) console.info(line);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close();
    mesh.close();
    process.exit(0);
  });
}
