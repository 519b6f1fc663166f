import { resolve } from "node:path";
import { builtStylesheet } from "./cellPage.ts";
import { allowedHosts, guardHost } from "./hostCheck.ts";
import { createLimitedServer, LISTEN_BACKLOG } from "./httpLimits.ts";
import { openCellOrSay } from "./openCell.ts";
import { openPresenter } from "./presenter.ts";
import { servedOrigins } from "./servedOrigins.ts";
import { contentSecurityPolicy, securityHeaderSet } from "./securityPolicy.ts";
import { cellDataDir } from "./settings.ts";
import { createAppHandler } from "./staticServer.ts";

const port = Number(process.env.PORT || 5173);
const host = process.env.HOST || "127.0.0.1";
const distDir = resolve(process.env.DIST_DIR || "dist");

const origins = servedOrigins(host, port);
// A folder that cannot be used (or is held by another server) is never taken over: say so and stop.
const mesh = await openCellOrSay((line) => console.error(line));
if (!mesh) process.exit(1);

const presenter = await openPresenter(mesh, origins, {
  dataDir: cellDataDir(),
  // The build's screens sheet, looked up once: the server serves one build.
  stylesheet: () => builtStylesheet(distDir),
});
const app = createAppHandler(distDir, (req, res) => presenter.handle(req, res) || mesh.handle(req, res), {
  localOrigins: origins.all,
});
// Answers that never reach the app (a foreign name, a request Node itself refuses) carry its headers too.
const headers = securityHeaderSet(contentSecurityPolicy(origins.all));
const server = createLimitedServer(guardHost(app, allowedHosts(origins.all), headers), {}, { headers });

server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => {
  // QR codes only for a person at a terminal; a log keeps the links alone.
  for (const line of presenter.banner(process.stdout.isTTY === true)) console.info(line);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    presenter.close();
    server.close();
    void mesh.close().finally(() => process.exit(0));
  });
}
