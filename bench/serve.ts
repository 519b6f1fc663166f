/*
 * Runs the project's server for one build folder as a child process and gives the caller its
 * origin and a way to stop it. The port is probed first, then the child is spawned, then its root
 * page is polled until it answers, the child exits or 20 seconds pass. On success the caller owns
 * the server and has to call stop itself.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "./builds.ts";

export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Any failure, such as a refused connection, the one-second timeout or an error status, reads as
 * "not yet", so the caller can simply poll again.
 */
async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

/** Refuses a port someone else is using, so the benchmark never measures another server. */
function assertPortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", () => reject(new Error(`port ${port} is in use; set BENCH_PORT to another one`)));
    // Resolves only once the probe has closed, or the probe itself would still hold the port when
    // the child tries to listen.
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve()));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended emits no second exit event, so waiting for one would never
    // resolve.
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    const force = setTimeout(() => child.kill("SIGKILL"), 3000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/**
 * Serves a build folder with the project's production server (its headers
 * and security policy included) on 127.0.0.1, in a child process of its own.
 */
export async function serveBuild(distDir: string, port: number): Promise<RunningServer> {
  await assertPortFree(port);
  // Each server holds its own cell data folder, made fresh and removed after.
  const cellData = mkdtempSync(join(tmpdir(), "norvast-bench-cell-"));
  const child = spawn(process.execPath, ["--import", "tsx", join("server", "main.ts")], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DIST_DIR: distDir,
      CELL_DATA_DIR: cellData,
    },
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  // Reading the pipe keeps it from filling up and blocking the child; only the last 2000
  // characters are kept, for the error below.
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-2000);
  });
  const origin = `http://127.0.0.1:${port}`;
  // The folder goes only after the child has exited, since a running server may still write there.
  const stop = () => stopChild(child).finally(() => rmSync(cellData, { recursive: true, force: true }));
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) {
      throw new Error(`the server on port ${port} stopped: ${stderr.trim().split("\n").pop() ?? ""}`);
    }
    if (await answers(`${origin}/`)) return { origin, stop };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error(`the server on port ${port} did not answer within 20 s`);
}
