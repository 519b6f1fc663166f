import { resolve } from "node:path";
import { createCellPageHandler } from "./cellPage.ts";
import { cellPageSource } from "./cellPageSource.ts";
import { allowedHosts, guardHost } from "./hostCheck.ts";
import { createLimitedServer, LISTEN_BACKLOG } from "./httpLimits.ts";
import { openCellOrSay } from "./openCell.ts";
import { servedOrigins } from "./servedOrigins.ts";
import { contentSecurityPolicy, securityHeaderSet } from "./securityPolicy.ts";
import { startBanner } from "./startBanner.ts";
import { createAppHandler } from "./staticServer.ts";

const port = Number(process.env.PORT || 5173);
const host = process.env.HOST || "127.0.0.1";
const distDir = resolve(process.env.DIST_DIR || "dist");

const origins = servedOrigins(host, port);
// A folder that cannot be used (or is held by another server) is never taken over: say so and stop.
const mesh = await openCellOrSay((line) => console.error(line));
if (!mesh) process.exit(1);
const cellPage = createCellPageHandler(cellPageSource(mesh), distDir, origins.lan[0] ?? null);
const app = createAppHandler(distDir, (req, res) => cellPage(req, res) || mesh.handle(req, res), {
  localOrigins: origins.all,
});
// Answers that never reach the app (a foreign name, a request Node itself refuses) carry its headers too.
const headers = securityHeaderSet(contentSecurityPolicy(origins.all));
const server = createLimitedServer(guardHost(app, allowedHosts(origins.all), headers), {}, { headers });

server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => {
  // QR codes only for a person at a terminal; a log keeps the links alone.
  const qr = process.stdout.isTTY === true;
  for (const line of startBanner(origins, mesh.joinLinks, { qr })) console.info(line);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close();
    void mesh.close().finally(() => process.exit(0));
  });
}
