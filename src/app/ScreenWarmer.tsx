import { Suspense, useEffect, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";

/** Runs `work` when the page is next idle; gives back the cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useEffect(onDrawn, [onDrawn]);
  return null;
}

/**
 * Draws `children` once while the page is idle, into an element that is
 * never part of the page, and drops them as soon as they are drawn. A screen
 * drawn for the first time pays for its first-run code; done here, a later
 * tap that shows it does not. Nothing of it reaches the page: no user, screen
 * reader, tap or test meets it.
 */
export function ScreenWarmer({ children }: { children: ReactNode }) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done) return;
    return whenIdle(() => setHost(document.createElement("div")));
  }, [done]);
  if (done || !host) return null;
  return createPortal(
    <Suspense fallback={null}>
      {children}
      <Drawn onDrawn={() => setDone(true)} />
    </Suspense>,
    host,
  );
}
