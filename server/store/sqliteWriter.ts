// The SQLite store's writer thread: every change of the file is made here, so
// that waiting for the disk never holds up the requests on the main thread.
// Jobs are done one at a time, in the order they come.
import { parentPort, workerData } from "node:worker_threads";
import { DatabaseSync } from "node:sqlite";
import { configure, createWriter, type WriteJob, type Written } from "./sqliteSql.ts";

export interface WriterRequest {
  id: number;
  job: WriteJob;
}

export interface WriterReply {
  id: number;
  written?: Written[];
  error?: string;
}

const port = parentPort!;
const db = new DatabaseSync((workerData as { path: string }).path, { timeout: 10_000 });
configure(db);
const writer = createWriter(db);

port.on("message", ({ id, job }: WriterRequest) => {
  let reply: WriterReply;
  try {
    if (job.type === "append") reply = { id, written: writer.append(job.nowMs, job.messages, job.drops) };
    else {
      writer.addSession(job.session, job.createdMs);
      reply = { id };
    }
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
});
