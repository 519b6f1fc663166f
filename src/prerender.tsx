// Build-time entry, run in Node by the prerender plugin: the markup of the
// start screen as the first client render draws it on a plain start, and the
// early-tap recorder's source.
import { renderToString } from "react-dom/server";
import { loadDemoCredsInPage, signInTexts } from "./app/index.ts";
import { earlyTapRecorderSource } from "./earlyTaps.ts";
import { startApp } from "./startApp.tsx";

export function renderStartScreen(): string {
  return renderToString(startApp());
}

/**
 * The inline script that keeps taps made before the app's script runs, and
 * loads the demo credentials itself on a tap on "Sign in".
 */
export function earlyTapScript(): string {
  return earlyTapRecorderSource({ run: loadDemoCredsInPage, data: signInTexts });
}
