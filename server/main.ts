import { resolve } from "node:path";
import { createLimitedServer, LISTEN_BACKLOG } from "./httpLimits.ts";
import { openCellOrSay } from "./openCell.ts";
import { servedOrigins } from "./servedOrigins.ts";
import { startBanner } from "./startBanner.ts";
import { createAppHandler } from "./staticServer.ts";

const port = Number(process.env.PORT || 5173);
const host = process.env.HOST || "127.0.0.1";
const distDir = resolve(process.env.DIST_DIR || "dist");

const origins = servedOrigins(host, port);
// A folder that cannot be used (or is held by another server) is never taken over: say so and stop.
const mesh = await openCellOrSay((line) => console.error(line));
if (!mesh) process.exit(1);
const server = createLimitedServer(createAppHandler(distDir, mesh.handle, { localOrigins: origins.all }));

server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => {
  for (const line of startBanner(origins, mesh.joinLinks)) console.info(line);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close();
    void mesh.close().finally(() => process.exit(0));
  });
}
