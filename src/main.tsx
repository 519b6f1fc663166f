import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot, prefetchScreens } from "./app/index.ts";
import "./index.css";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

// Native start-up runs once, right after the first drawing is asked for, and
// is not awaited; its code stays out of the start chunk.
void import("./native/index.ts").then(({ startNative }) => startNative()).catch(() => undefined);

// Warm the screens' code once the sign-in has painted.
// Warm the screens' code once the sign-in has painted and the page is idle,
// so the downloads never compete with the first drawing.
const warm = () => {
  if ("requestIdleCallback" in window) window.requestIdleCallback(() => prefetchScreens(), { timeout: 3000 });
  else setTimeout(prefetchScreens, 1000);
};
if (document.readyState === "complete") warm();
else window.addEventListener("load", warm, { once: true });

// The service worker precaches the app shell for offline starts; only the
// production build has one, and it is registered once the page has loaded.
if (import.meta.env.PROD && "serviceWorker" in navigator) {
  window.addEventListener(
    "load",
    () => {
      navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => undefined);
    },
    { once: true },
  );
}
