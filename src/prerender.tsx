// Build-time entry, run in Node by the prerender plugin: the markup of the
// start screen as the first client render draws it on a plain start.
import { renderToString } from "react-dom/server";
import { startApp } from "./startApp.tsx";

export function renderStartScreen(): string {
  return renderToString(startApp());
}
