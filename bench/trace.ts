// Reading Chromium traces: how long the page's main thread was busy between
// two console.timeStamp() marks made by the page.

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

const taskNames = new Set(["RunTask", "ThreadControllerImpl::RunTask", "RunMicrotasks"]);

function stamp(events: readonly TraceEvent[], message: string): TraceEvent {
  const found = events.find((event) => event.name === "TimeStamp" && event.args?.data?.message === message);
  if (!found) throw new Error(`the trace has no "${message}" stamp`);
  return found;
}

/** Total length in µs of the union of the intervals, each clipped to [from, to]. */
export function busyTime(intervals: readonly [number, number][], from: number, to: number): number {
  const clipped = intervals
    .map(([start, end]) => [Math.max(start, from), Math.min(end, to)] as const)
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let openStart = Number.NaN;
  let openEnd = Number.NaN;
  for (const [start, end] of clipped) {
    if (Number.isNaN(openEnd) || start > openEnd) {
      if (!Number.isNaN(openEnd)) total += openEnd - openStart;
      openStart = start;
      openEnd = end;
    } else {
      openEnd = Math.max(openEnd, end);
    }
  }
  if (!Number.isNaN(openEnd)) total += openEnd - openStart;
  return total;
}

/**
 * Milliseconds the thread that made the two stamps spent running tasks
 * between them, counting the whole task in which the first stamp was made
 * (it is the input event's task, and it began before the stamp).
 */
export function mainThreadWork(events: readonly TraceEvent[], fromStamp: string, toStamp: string): number {
  const first = stamp(events, fromStamp);
  const last = stamp(events, toStamp);
  const tasks: [number, number][] = events
    .filter(
      (event) =>
        event.ph === "X" &&
        taskNames.has(event.name) &&
        event.pid === first.pid &&
        event.tid === first.tid &&
        event.dur !== undefined,
    )
    .map((event) => [event.ts, event.ts + event.dur!]);
  const holding = tasks.filter(([start, end]) => start <= first.ts && first.ts <= end);
  const from = Math.min(first.ts, ...holding.map(([start]) => start));
  return busyTime(tasks, from, last.ts) / 1000;
}
