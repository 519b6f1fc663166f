/*
 * Checks which view's menu the sheet holds while it is hidden and at the moment it opens. The
 * tests rerender the sheet with a new mode and assert before or after a painted frame, so the
 * order of `rerender` and `nextPaintedFrame` is what each one is about.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextPaintedFrame, paintFrames } from "../testing/index.ts";
import { setPaintSchedule } from "../ui/index.ts";
import type { AccountMode } from "../navigation.ts";
import { MenuSheet } from "./MenuSheet.tsx";

beforeEach(() => paintFrames());
afterEach(() => {
  vi.useRealTimers();
  setPaintSchedule("noFrames");
});

/**
 * The callbacks are new on each call, so the memo never skips a rerender; the content still
 * depends on `open` and `mode` alone.
 */
const menu = (open: boolean, mode: AccountMode) => (
  <MenuSheet open={open} onClose={() => undefined} go={() => undefined} mode={mode} />
);
// The kept menu is in the page while hidden, out of the accessibility tree.
const title = () => screen.getByRole("heading", { level: 2, hidden: true }).textContent;
/**
 * Buttons without text are dropped. The mesh entry is a link, so it is not listed either.
 */
const items = () =>
  screen
    .getAllByRole("button", { hidden: true })
    .map((button) => button.textContent)
    .filter((text) => text !== "");

describe("the kept menu follows the view", () => {
  it("while hidden, takes a switch of view only once the switch's frame is painted", () => {
    const { rerender } = render(menu(false, "personal"));
    nextPaintedFrame();
    rerender(menu(false, "enterprise"));
    expect(title()).toBe("Menu · Personal");
    expect(items()).toContain("Usage");

    nextPaintedFrame();
    expect(title()).toBe("Menu · Enterprise");
    expect(items()).toContain("Fleet");
    expect(items()).not.toContain("Usage");
  });

  it("opened right after a switch, shows the view in use at once", () => {
    const { rerender } = render(menu(false, "personal"));
    nextPaintedFrame();
    rerender(menu(false, "enterprise"));
    // No frame is painted between the switch and the opening, so the delayed mode has had no
    // chance to catch up; the open sheet must read the mode it was given.
    rerender(menu(true, "enterprise"));
    expect(screen.getByRole("dialog", { name: "Menu · Enterprise" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Fleet" })).toBeInTheDocument();
  });
});
