/** Runs something later; gives back its cancel. */
export type Schedule = (run: () => void) => () => void;

/**
 * Once the frame that shows the current change is painted: a
 * requestAnimationFrame callback runs just before that frame's drawing, the
 * timer after it. Layout is fresh then, and the work waits out the frame.
 */
export const afterPaint: Schedule = (run) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
};
