import { StrictMode, useLayoutEffect, type ReactElement } from "react";
import { AppRoot } from "./app/index.ts";

/**
 * Draws nothing; runs `run` once its first drawing (the hydration) is in the
 * page, before that frame is painted: what `run` changes shows in the same
 * frame. It runs once React's commit is over, so that a tap played by `run`
 * on a part still waiting for its own hydration can have that part hydrated
 * on the spot, as a tap by hand would (inside the commit, React drops it).
 */
function AfterFirstDrawing({ run }: { run: () => void }) {
  useLayoutEffect(() => queueMicrotask(run), [run]);
  return null;
}

/**
 * What the page draws at start. The build prerenders exactly this into
 * index.html and the browser hydrates it, so both must use this one tree
 * (`afterFirstDrawing` adds no markup).
 */
export function startApp(afterFirstDrawing?: () => void): ReactElement {
  return (
    <StrictMode>
      <AppRoot />
      {afterFirstDrawing ? <AfterFirstDrawing run={afterFirstDrawing} /> : null}
    </StrictMode>
  );
}
