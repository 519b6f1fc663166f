import { Suspense, useEffect, useState, type ReactNode } from "react";

/** Runs `work` when the page is next idle; gives back the cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/** Runs `work` once the next frame has been drawn; gives back the cancel. */
function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useEffect(() => afterNextFrame(onDrawn), [onDrawn]);
  return null;
}

/**
 * Draws `children` once while the page is idle, laid out but out of sight,
 * out of reach of taps, keys and screen readers, and drops them after one
 * frame. A screen drawn for the first time pays for its first-run code and
 * the first styling and layout of its content; done here, a later tap that
 * shows it does not.
 */
export function ScreenWarmer({ children }: { children: ReactNode }) {
  const [phase, setPhase] = useState<"waiting" | "drawing" | "done">("waiting");
  useEffect(() => {
    if (phase !== "waiting") return;
    return whenIdle(() => setPhase("drawing"));
  }, [phase]);
  if (phase !== "drawing") return null;
  return (
    <div
      aria-hidden="true"
      inert
      data-warm-up=""
      className="pointer-events-none invisible fixed inset-0 -z-10 overflow-hidden"
    >
      <Suspense fallback={null}>
        {children}
        <Drawn onDrawn={() => setPhase("done")} />
      </Suspense>
    </div>
  );
}
