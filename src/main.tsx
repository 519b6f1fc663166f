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
