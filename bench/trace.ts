// Reading Chromium traces: the page's main-thread work by kind.

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  /**
   * Start time in microseconds, the unit workByKind expects for its from and to.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string; documentLoaderURL?: string } };
}

/** The kinds of main-thread work, as the browser's performance panel groups them. */
export type WorkKind = "script" | "compile" | "parse" | "style & layout" | "paint" | "gc" | "other";

/**
 * Exact names, looked up before the patterns below, so an entry here overrides whatever a pattern
 * would say.
 */
const kindOfName: Record<string, WorkKind> = {
  FunctionCall: "script",
  EvaluateScript: "script",
  "v8.evaluateModule": "script",
  "v8.callFunction": "script",
  "v8.run": "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  FireIdleCallback: "script",
  RunMicrotasks: "script",
  EventDispatch: "script",
  "v8.compile": "compile",
  "v8.compileModule": "compile",
  "V8.CompileCode": "compile",
  "V8.CompileLazy": "compile",
  "V8.ParseProgram": "compile",
  "V8.ParseFunction": "compile",
  "V8.PreParse": "compile",
  CacheScript: "compile",
  ParseHTML: "parse",
  ParseAuthorStyleSheet: "parse",
  UpdateLayoutTree: "style & layout",
  RecalculateStyles: "style & layout",
  Layout: "style & layout",
  HitTest: "style & layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  Commit: "paint",
  UpdateLayer: "paint",
  CompositeLayers: "paint",
  "Decode Image": "paint",
  // Source positions are gathered for the trace's own stack traces.
  "V8.CollectSourcePositions": "other",
  MinorGC: "gc",
  MajorGC: "gc",
  BlinkGC: "gc",
};

/**
 * Tried in order and the first match wins, so a name holding both "Layout" and "Paint" counts as
 * style & layout.
 */
const kindPatterns: [RegExp, WorkKind][] = [
  [/^V8\.(Parse|PreParse|Compile)/, "compile"],
  [/CSSParser|HTMLParser|HTMLDocumentParser/, "parse"],
  [/Layout|StyleRecalc|StyleEngine/, "style & layout"],
  [/Paint|Layerize|Composit|Raster/, "paint"],
  [/GC/, "gc"],
];

function kindOf(name: string): WorkKind {
  return kindOfName[name] ?? kindPatterns.find(([pattern]) => pattern.test(name))?.[1] ?? "other";
}

/**
 * Milliseconds of each kind of work on one thread in [from, to] (µs), each
 * event counted for its own time only (its children's time goes to them).
 */
export function workByKind(
  events: readonly TraceEvent[],
  pid: number,
  tid: number,
  from: number,
  to: number,
): Record<WorkKind, number> {
  // Only complete events ("X") carry their own duration. Spans are cut to the window, then sorted
  // by start with the longer one first on a tie, so a parent comes before its children, which the
  // stack below relies on.
  const spans = events
    .filter((event) => event.ph === "X" && event.pid === pid && event.tid === tid && event.dur !== undefined)
    .map((event) => ({ name: event.name, start: event.ts, end: event.ts + event.dur! }))
    .filter((span) => span.end > from && span.start < to)
    .map((span) => ({ ...span, start: Math.max(span.start, from), end: Math.min(span.end, to) }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const totals: Record<WorkKind, number> = {
    script: 0,
    compile: 0,
    parse: 0,
    "style & layout": 0,
    paint: 0,
    gc: 0,
    other: 0,
  };
  // The spans still open at the current start time, outermost first; own is the length less that
  // of direct children met so far.
  const stack: { name: string; end: number; own: number }[] = [];
  const close = (span: { name: string; own: number }) => (totals[kindOf(span.name)] += span.own);
  for (const span of spans) {
    // An end equal to the next start counts as ended, so back-to-back spans are siblings and not
    // parent and child.
    while (stack.length > 0 && stack[stack.length - 1]!.end <= span.start) close(stack.pop()!);
    const parent = stack[stack.length - 1];
    const length = span.end - span.start;
    // Only the direct parent gives up time, so nothing is subtracted twice. With spans 0–100,
    // 20–60 and 30–40 the own times come to 60, 30 and 10, which add up to the outer 100.
    if (parent) parent.own -= length;
    stack.push({ name: span.name, end: span.end, own: length });
  }
  while (stack.length > 0) close(stack.pop()!);
  // Turns microseconds into milliseconds. A child that outlasts its parent can push own time below
  // zero (parent 0–10 with child 5–30 gives -15), so a negative total becomes 0.
  for (const kind of Object.keys(totals) as WorkKind[]) totals[kind] = Math.max(0, totals[kind]) / 1000;
  return totals;
}

/**
 * Lists the kinds that took at least 1 ms, largest first and rounded: script 12.4, gc 3.5 and
 * paint 0.8 give "script 12, gc 4". With none that long the result is an empty string.
 */
export function describeWork(work: Record<WorkKind, number>): string {
  return (Object.entries(work) as [WorkKind, number][])
    .filter(([, value]) => value >= 1)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, value]) => `${kind} ${Math.round(value)}`)
    .join(", ");
}
