// What a server offers the presenter of a room of phones, the production
// server and the dev server alike: the banner of join links (with QR codes
// on a terminal), the cell page at /cell, and the control requests of
// `npm run links`, which can mint a fresh cell to show.
import type { IncomingMessage, ServerResponse } from "node:http";
import { createCellPageHandler } from "./cellPage.ts";
import { cellPageSource } from "./cellPageSource.ts";
import { createControlHandler, writeControlFile } from "./cellControl.ts";
import { demoDeviceCount, demoDevices } from "./demoCell.ts";
import type { MeshApi } from "./openCell.ts";
import type { ServedOrigins } from "./servedOrigins.ts";
import { freshCell, shownCell, shownLinks } from "./shownCell.ts";
import { startBanner } from "./startBanner.ts";

export interface Presenter {
  /** The start banner of the shown cell. */
  banner(qr: boolean): string[];
  /** Answers the cell page and the control requests; false for every other request. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** Takes the control record away as the server goes. */
  close(): void;
}

export interface PresenterOptions {
  dataDir: string;
  /** The address of the app's screens style sheet, for the cell page. */
  stylesheet: () => string | null;
}

export async function openPresenter(
  mesh: MeshApi,
  origins: ServedOrigins,
  options: PresenterOptions,
): Promise<Presenter> {
  const { dataDir } = options;
  const devices = demoDeviceCount(process.env.CELL_DEVICES);
  let shown = await shownCell(mesh.store, dataDir, await demoDevices(mesh.store, devices));
  const banner = (qr: boolean) => startBanner(origins, (origin) => shownLinks(shown, origin), { qr });
  const cellPage = createCellPageHandler(
    cellPageSource(mesh.store, () => shown),
    options.stylesheet,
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
  return {
    banner,
    handle: (req, res) => controlRequests(req, res) || cellPage(req, res),
    close: control.remove,
  };
}
