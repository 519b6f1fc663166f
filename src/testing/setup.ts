import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import { liftTapShields, setPaintSchedule } from "../ui/index.ts";

// jsdom loads no style sheets, so the screens' sheet would never apply and
// no screen past the sign-in would be drawn: here it applies at once.
vi.mock("../ui/screenStyles.ts", () => ({
  loadScreenStyles: () => Promise.resolve(),
  withScreenStyles: <M>(code: Promise<M>) => code,
}));

// jsdom lays nothing out, so there is no painted frame to wait for: modal
// layers move focus as soon as the change that opened or closed them is
// done, and values held back for a frame follow at once. A test of the
// timing itself switches frames on; the next test starts without again.
beforeEach(() => setPaintSchedule("noFrames"));

afterEach(() => {
  cleanup();
  // A shield put up by a test's last tap would swallow the next test's keys.
  liftTapShields();
  // Tests that run under Node (the lint rules, the server) have no Web Storage.
  if (typeof window === "undefined") return;
  localStorage.clear();
  sessionStorage.clear();
});
