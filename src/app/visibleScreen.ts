import { isDrawnAheadHidden } from "../ui/index.ts";

/** The screen in view under `root`: not a dashboard drawn ahead beneath it. */
export function visibleScreen(root: HTMLElement | null): HTMLElement | null {
  return [...(root?.querySelectorAll("main") ?? [])].find((main) => !isDrawnAheadHidden(main)) ?? null;
}
