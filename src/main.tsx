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
const warm = () => prefetchScreens();
if (document.readyState === "complete") setTimeout(warm, 0);
else window.addEventListener("load", () => setTimeout(warm, 0), { once: true });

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
