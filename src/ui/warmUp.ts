// The one registry of what is warmed ahead of use: the screens' code, the
// mesh chat panel's, the fleet's collator. It runs once the first frame is
// painted and the main thread is idle, so none of it holds up the start's
// first taps (bench: "tap works"), and it is done before most taps need it
// (bench: "tap menu", "tap mode pill").
import { afterPaintWhenIdle } from "./schedule.ts";

type Warmer = () => unknown;

const warmers: Warmer[] = [];
let started = false;

function runQuietly(warm: Warmer): void {
  try {
    // A failure is left to the part itself, which tries again when shown.
    void Promise.resolve(warm()).catch(() => undefined);
  } catch {
    // as above
  }
}

/** Adds `warm` to what is warmed; registered after the warm-up began, it runs at the next idle moment. */
export function registerWarmUp(warm: Warmer): void {
  warmers.push(warm);
  if (started) afterPaintWhenIdle(() => runQuietly(warm));
}

/**
 * Warms everything registered, once: after the current frame is painted and
 * the main thread is idle. Later calls do nothing.
 */
export function startWarmUp(): void {
  if (started) return;
  started = true;
  afterPaintWhenIdle(() => {
    for (const warm of warmers) runQuietly(warm);
  });
}
