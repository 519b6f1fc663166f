// `npm run links`: prints the running server's join links again, with their
// QR codes on a terminal, without restarting it. `npm run links -- --reset`
// first has it mint a fresh demo cell (new devices and links, no messages).
// It finds the server through the control record in the data folder.
import { CONTROL_KEY_HEADER, LINKS_PATH, readControlFile, RESET_PATH } from "../server/cellControl.ts";
import { cellDataDir } from "../server/settings.ts";

async function main(): Promise<number> {
  const reset = process.argv.includes("--reset");
  const dataDir = cellDataDir();
  const control = readControlFile(dataDir);
  if (!control) {
    console.error(`No running server keeps its cell in ${dataDir}: start it with npm start.`);
    return 1;
  }
  const qr = process.stdout.isTTY === true ? "?qr=1" : "";
  let response: Response;
  try {
    response = await fetch(`${control.url}${reset ? RESET_PATH : LINKS_PATH}${qr}`, {
      method: "POST",
      headers: { [CONTROL_KEY_HEADER]: control.key },
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    console.error(`The server at ${control.url} does not answer: is it still running?`);
    return 1;
  }
  const data = (await response.json().catch(() => null)) as { lines?: unknown } | null;
  if (!response.ok || !data || !Array.isArray(data.lines)) {
    console.error(
      `The server at ${control.url} refused the request (${response.status}): restart it and try again.`,
    );
    return 1;
  }
  if (reset) console.info("A fresh demo cell: the earlier join links no longer reach it.");
  for (const line of data.lines) console.info(String(line));
  return 0;
}

process.exitCode = await main();
