// A Chromium for the load figures, driven over a bare DevTools connection
// that never switches on the Runtime domain.
//
// Why not Playwright here: Playwright enables Runtime on every page, and with
// it V8 records a full stack trace, with source positions, for every Error
// the page creates. React's start-up creates some, so V8 parses the whole
// start chunk a second time while it runs: under the 4× slowdown that adds
// about 100 ms to the bare page's script and more to ours, which no phone
// does. The taps are measured in Playwright still: they create no Errors.
import { spawn, type ChildProcess } from "node:child_process";
import {
  chromiumPath,
  cpuSlowdown,
  nameHelperStandIn,
  noNetworkLimit,
  phone,
  quietFlags,
  type NetworkProfile,
} from "./browser.ts";
import type { TraceEvent } from "./trace.ts";

type Params = Record<string, unknown>;

const reportPath = "/__bench-report/";

/**
 * How a watcher in the page reports, as `window.__benchReport(text)`: a
 * request for a path the browser blocks, seen by the bench as it is sent.
 * It runs in the page, so it spells the path out.
 */
const reportToBench = (text: string): void => {
  void fetch("/__bench-report/" + encodeURIComponent(text)).catch(() => undefined);
};
interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}

/** One phone-sized page in a fresh browser context (nothing cached, no service worker). */
export interface QuietPage {
  send<T = Params>(method: string, params?: Params): Promise<T>;
  /** Resolves with the next text the page hands to `__benchReport` (a request, which needs no Runtime domain). */
  nextReport(timeoutMs: number): Promise<string>;
  close(): Promise<void>;
}

export interface QuietBrowser {
  /** A fresh page with the cache off, the CPU slowed and the network as `profile` says, on about:blank. */
  newPage(profile?: NetworkProfile): Promise<QuietPage>;
  startTracing(categories: readonly string[]): Promise<void>;
  stopTracing(): Promise<TraceEvent[]>;
  close(): Promise<void>;
}

// What Playwright passes too, so that a page of this browser is treated as the
// foreground page it is (no throttled timers, no lowered priority).
const playwrightLikeFlags = [
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--hide-scrollbars",
  "--mute-audio",
];

/**
 * `jsFlags` go to V8 (e.g. "--no-script-streaming": the emulated CPU slowdown
 * slows the main thread but not V8's background compile of streamed scripts,
 * so turning streaming off gives the pessimistic bound for a phone).
 */
export async function launchQuietBrowser(jsFlags: readonly string[] = []): Promise<QuietBrowser> {
  // --remote-debugging-pipe: requests on fd 3, answers on fd 4, each a JSON text ended by a NUL.
  const child: ChildProcess = spawn(
    chromiumPath,
    [
      "--headless",
      "--remote-debugging-pipe",
      "--no-sandbox",
      ...playwrightLikeFlags,
      ...quietFlags,
      ...(jsFlags.length > 0 ? [`--js-flags=${jsFlags.join(" ")}`] : []),
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = child.stdio[3] as NodeJS.WritableStream;
  const fromBrowser = child.stdio[4] as NodeJS.ReadableStream;
  let nextId = 0;
  let buffered = "";
  const pending = new Map<number, { resolve: (result: Params) => void; reject: (error: Error) => void }>();
  const listeners = new Set<(message: Message) => void>();
  let exited = false;
  child.once("exit", () => {
    exited = true;
    for (const { reject } of pending.values()) reject(new Error("Chromium exited"));
    pending.clear();
  });
  fromBrowser.on("data", (chunk: Buffer) => {
    buffered += chunk.toString("utf8");
    let end: number;
    while ((end = buffered.indexOf("\0")) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (waiting) {
        pending.delete(message.id!);
        if (message.error) waiting.reject(new Error(message.error.message));
        else waiting.resolve(message.result ?? {});
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });
  const send = <T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> => {
    if (exited) return Promise.reject(new Error("Chromium exited"));
    const id = ++nextId;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (result: Params) => void, reject });
      toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + "\0");
    });
  };

  // The first answer tells that the browser is up.
  await send("Browser.getVersion");

  const newPage = async (profile: NetworkProfile = noNetworkLimit): Promise<QuietPage> => {
    const { browserContextId } = await send<{ browserContextId: string }>("Target.createBrowserContext");
    const { targetId } = await send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const page = <T = Params>(method: string, params: Params = {}) => send<T>(method, params, sessionId);
    await page("Page.enable");
    await page("Network.enable");
    await page("Network.setCacheDisabled", { cacheDisabled: true });
    // Needs only the Network domain, so the page stays free of the Runtime domain.
    if (profile.conditions)
      await page("Network.emulateNetworkConditions", { offline: false, ...profile.conditions });
    // The service worker as Playwright's "block": the page may ask, but no worker
    // starts. The reports never leave the browser.
    await page("Network.setBlockedURLs", { urls: ["*/sw.js", `*${reportPath}*`] });
    await page("Network.setUserAgentOverride", { userAgent: phone.userAgent, acceptLanguage: phone.locale });
    await page("Emulation.setDeviceMetricsOverride", {
      width: phone.viewport.width,
      height: phone.viewport.height,
      deviceScaleFactor: phone.deviceScaleFactor,
      mobile: phone.isMobile,
    });
    await page("Emulation.setTouchEmulationEnabled", { enabled: phone.hasTouch, maxTouchPoints: 1 });
    await page("Emulation.setLocaleOverride", { locale: phone.locale });
    await page("Emulation.setTimezoneOverride", { timezoneId: phone.timezoneId });
    await page("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    return {
      send: page,
      nextReport: (timeoutMs) =>
        new Promise<string>((resolve, reject) => {
          const timer = setTimeout(() => {
            listeners.delete(listener);
            reject(new Error(`no report from the page within ${Math.round(timeoutMs / 1000)} s`));
          }, timeoutMs);
          const listener = (message: Message) => {
            if (message.method !== "Network.requestWillBeSent" || message.sessionId !== sessionId) return;
            const url = (message.params?.request as { url?: string } | undefined)?.url ?? "";
            const at = url.indexOf(reportPath);
            if (at < 0) return;
            clearTimeout(timer);
            listeners.delete(listener);
            resolve(decodeURIComponent(url.slice(at + reportPath.length)));
          };
          listeners.add(listener);
        }),
      close: async () => {
        await send("Target.disposeBrowserContext", { browserContextId }).catch(() => undefined);
      },
    };
  };

  let traceEvents: TraceEvent[] = [];
  const collectTrace = (message: Message) => {
    if (message.method === "Tracing.dataCollected")
      traceEvents.push(...((message.params?.value as TraceEvent[] | undefined) ?? []));
  };
  return {
    newPage,
    startTracing: async (categories) => {
      traceEvents = [];
      listeners.add(collectTrace);
      await send("Tracing.start", {
        traceConfig: { includedCategories: categories },
        transferMode: "ReportEvents",
      });
    },
    stopTracing: async () => {
      const complete = new Promise<void>((resolve) => {
        const listener = (message: Message) => {
          if (message.method !== "Tracing.tracingComplete") return;
          listeners.delete(listener);
          resolve();
        };
        listeners.add(listener);
      });
      await send("Tracing.end");
      await complete;
      listeners.delete(collectTrace);
      return traceEvents;
    },
    close: async () => {
      if (exited) return;
      // Listened for first: the browser may be gone before its answer comes.
      const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await send("Browser.close").catch(() => undefined);
      await gone;
      clearTimeout(timer);
    },
  };
}

/**
 * Source for Page.addScriptToEvaluateOnNewDocument: `watcher(argument)`, run
 * before the page's own scripts, with `window.__benchReport` to report by.
 */
export function initScript<T>(watcher: (argument: T) => void, argument: T): string {
  return (
    `${nameHelperStandIn} ` +
    `globalThis.__benchReport = ${reportToBench.toString()}; ` +
    `(${watcher.toString()})(${JSON.stringify(argument)});`
  );
}

/** The milliseconds in a report of the page. */
export function reportedMs(text: string): number {
  const value = Number(text);
  if (text === "" || !Number.isFinite(value)) throw new Error(`the page reported "${text}"`);
  return value;
}
