import { StrictMode, type ReactElement } from "react";
import { AppRoot } from "./app/index.ts";

/**
 * What the page draws at start. The build prerenders exactly this into
 * index.html and the browser hydrates it, so both must use this one tree.
 */
export function startApp(): ReactElement {
  return (
    <StrictMode>
      <AppRoot />
    </StrictMode>
  );
}
