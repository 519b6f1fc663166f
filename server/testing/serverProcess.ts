// The real server in a process of its own, started as `npm start` starts it,
// for tests that kill it without warning or run several side by side.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
  port: number;
  /** Everything it has printed so far, both streams. */
  output: () => string;
  exited: Promise<number | null>;
}

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts server/main.ts on a free loopback port with the given settings and
 * waits for its banner; rejects with what it printed when it stops first.
 * The tests run from the project folder.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: process.cwd(),
    // The data folder's SQLite file unless the test names a database.
    env: { ...process.env, CELL_DATABASE_URL: "", PORT: String(port), HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (output.includes("Norvast Mobile is at")) {
        clearInterval(timer);
        resolve();
      }
    }, 20);
    void exited.then(() => {
      clearInterval(timer);
      reject(new Error(`the server stopped: ${output}`));
    });
  });
  return { child, origin: `http://127.0.0.1:${port}`, port, output: () => output, exited };
}
