import { resolve } from "node:path";
import { DataFolderBusyError } from "./cellDb.ts";
import { createLimitedServer } from "./httpLimits.ts";
import { createMeshApi, type MeshApi } from "./meshApi.ts";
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

const mesh = openCell();
const server = createLimitedServer(createAppHandler(distDir, mesh.handle));

server.listen(port, host, () => {
  const origin = `http://${host === "127.0.0.1" || host === "0.0.0.0" ? "localhost" : host}:${port}`;
  console.info(`Norvast Mobile is at ${origin}/`);
  const links = mesh.joinLinks(origin);
  if (links.length > 0) {
    console.info("Mesh chat join links of the demo cell (open each in its own browser window):");
    for (const link of links) console.info(`  ${link}`);
  }
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close();
    mesh.close();
    process.exit(0);
  });
}
