import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot, prefetchScreens } from "./app/index.ts";
import "./index.css";

const root = document.getElementById("root");
if (root) {
  // The one error boundary logs its own line; React's report would be a second.
  createRoot(root, { onCaughtError: () => undefined }).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

// Native start-up runs once, right after the first drawing is asked for, and
// is not awaited; its code stays out of the start chunk.
void import("./native/index.ts").then(({ startNative }) => startNative()).catch(() => undefined);

/** Runs `work` once the page has loaded, a frame has been painted and the main thread is idle. */
function afterFirstPaint(work: () => void): void {
  const whenIdle = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if ("requestIdleCallback" in window) window.requestIdleCallback(work, { timeout: 3000 });
        else setTimeout(work, 500);
      }, 0),
    );
  if (document.readyState === "complete") whenIdle();
  else window.addEventListener("load", whenIdle, { once: true });
}

// Warm the screens' code, so that no tap waits on the network; never while
// the sign-in is still being drawn.
afterFirstPaint(prefetchScreens);

// The service worker precaches the app shell for offline starts; only the
// production build has one. Its downloads wait for the first drawing too.
if (import.meta.env.PROD && "serviceWorker" in navigator) {
  afterFirstPaint(() => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => undefined);
  });
}
