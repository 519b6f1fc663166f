import { resolve } from "node:path";
import { createCellPageHandler } from "./cellPage.ts";
import { cellPageSource } from "./cellPageSource.ts";
import { createControlHandler, writeControlFile } from "./cellControl.ts";
import { demoDeviceCount, demoDevices } from "./demoCell.ts";
import { allowedHosts, guardHost } from "./hostCheck.ts";
import { createLimitedServer, LISTEN_BACKLOG } from "./httpLimits.ts";
import { openCellOrSay } from "./openCell.ts";
import { servedOrigins } from "./servedOrigins.ts";
import { contentSecurityPolicy, securityHeaderSet } from "./securityPolicy.ts";
import { cellDataDir } from "./settings.ts";
import { freshCell, shownCell, shownLinks } from "./shownCell.ts";
import { startBanner } from "./startBanner.ts";
import { createAppHandler } from "./staticServer.ts";

const port = Number(process.env.PORT || 5173);
const host = process.env.HOST || "127.0.0.1";
const distDir = resolve(process.env.DIST_DIR || "dist");
const dataDir = cellDataDir();

const origins = servedOrigins(host, port);
// A folder that cannot be used (or is held by another server) is never taken over: say so and stop.
const mesh = await openCellOrSay((line) => console.error(line));
if (!mesh) process.exit(1);

const devices = demoDeviceCount(process.env.CELL_DEVICES);
let shown = await shownCell(mesh.store, dataDir, await demoDevices(mesh.store, devices));
const banner = (qr: boolean) => startBanner(origins, (origin) => shownLinks(shown, origin), { qr });

const cellPage = createCellPageHandler(
  cellPageSource(mesh.store, () => shown),
  distDir,
  origins.lan[0] ?? null,
);
// `npm run links` finds this server, and its key, in the data folder.
const control = writeControlFile(dataDir, origins.primary);
const controlRequests = createControlHandler(control.key, {
  banner,
  reset: async () => {
    shown = await freshCell(mesh.store, dataDir, devices);
  },
});
const app = createAppHandler(
  distDir,
  (req, res) => controlRequests(req, res) || cellPage(req, res) || mesh.handle(req, res),
  { localOrigins: origins.all },
);
// Answers that never reach the app (a foreign name, a request Node itself refuses) carry its headers too.
const headers = securityHeaderSet(contentSecurityPolicy(origins.all));
const server = createLimitedServer(guardHost(app, allowedHosts(origins.all), headers), {}, { headers });

server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => {
  // QR codes only for a person at a terminal; a log keeps the links alone.
  for (const line of banner(process.stdout.isTTY === true)) console.info(line);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    control.remove();
    server.close();
    void mesh.close().finally(() => process.exit(0));
  });
}
