/// <reference types="vite-plugin-pwa/client" />
import { createRoot, hydrateRoot } from "react-dom/client";
import { loadAppUpdates, markDemoCredsLoadedBeforeScript, warmScreens } from "./app/index.ts";
import { replayEarlyTaps, takeEarlyTaps } from "./earlyTaps.ts";
import { detectMeshChatLink } from "./meshchat/index.ts";
import { isNativeShell, startNative } from "./native/index.ts";
import { startApp } from "./startApp.tsx";
import { afterFirstPaint } from "./ui/index.ts";
import "./start.css";

// Because React listens for load events on its root, each inline drawing of
// the prerendered page fires one as parsing ends, and React runs it through
// its whole event dispatch inside the start's critical task (bench: "tap
// works"). Nothing here listens for them; they stop before the root. Only the
// parsed page's drawings send one, so the guard goes with the page's load.
const skipDrawingLoad = (event: Event) => {
  if (event.target instanceof SVGSVGElement) event.stopPropagation();
};
document.addEventListener("load", skipDrawingLoad, true);
window.addEventListener("load", () => document.removeEventListener("load", skipDrawingLoad, true), {
  once: true,
});

const root = document.getElementById("root");
if (root) {
  // The one error boundary logs its own line; React's report would be a second.
  const options = { onCaughtError: () => undefined };
  // The build prerenders the sign-in of a plain start into the page. A start
  // on a mesh chat link draws the panel at once, which that markup cannot
  // match, so it is drawn from scratch; so is a page without the markup (dev).
  // Taps the page took before this script ran are tapped again once the
  // handlers are attached; from hydration on, React takes them itself. A
  // "Sign in" the page acted on itself is taken over as the sign-in's state,
  // with what that first action starts.
  const { steps, actedBeforeScript } = takeEarlyTaps();
  if (actedBeforeScript) {
    markDemoCredsLoadedBeforeScript();
    warmScreens();
  }
  if (root.firstElementChild && !detectMeshChatLink().open) {
    let replayed = false;
    const replayOnce = () => {
      if (replayed) return;
      replayed = true;
      replayEarlyTaps(steps);
    };
    hydrateRoot(root, startApp(replayOnce), options);
  } else {
    root.replaceChildren();
    createRoot(root, options).render(startApp());
  }
}

// Native start-up runs once, right after the first drawing is asked for, and
// is not awaited. The face is light: it loads the start-up and plugin code
// only inside the shell, so that code stays out of the start chunk (bench:
// "start size, JS").
void startNative().catch(() => undefined);

// Warm the screens' code, so that no tap waits on the network: at the
// sign-in's first action, or once the page has stood a second after its
// first paint. Either way not while the sign-in is drawn or takes its first tap
// (bench: "first paint", "tap works").
const untouchedMs = 1000;

// The service worker precaches the app shell for offline starts; only the
// production build has one, and never the native shell, whose files are on
// the device (its cache would serve the previous build's files on the first
// start after an update; the shell's own build, vite.native.config.ts, leaves
// this code out). Its code and downloads wait for the first drawing too
// (bench: "first paint", "tap works").
function watchForUpdates(): void {
  if (
    import.meta.env.PROD &&
    import.meta.env.VITE_NATIVE_SHELL !== "1" &&
    "serviceWorker" in navigator &&
    !isNativeShell()
  ) {
    Promise.all([import("virtual:pwa-register"), loadAppUpdates()])
      .then(([{ registerSW }, { watchAppUpdates }]) =>
        watchAppUpdates({
          registerSW,
          now: Date.now,
          reload: () => window.location.reload(),
          document,
          setTimer: (run, ms) => setTimeout(run, ms),
        }),
      )
      .catch(() => undefined);
  }
}

// Both wait for one page load and one painted frame: a single listener on
// the page's load event, which fires inside the start's critical task.
afterFirstPaint(() => {
  setTimeout(warmScreens, untouchedMs);
  watchForUpdates();
});
