/*
 * Checks both ways a part can wait hidden, by flipping its shown prop and reading the classes and
 * attributes of its root element. The first test looks at the settled states; the others step
 * painted frames by hand, because what matters there is which change comes at once and which waits
 * for a frame.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DrawnAhead, type HiddenAs } from "./DrawnAhead.tsx";
import { drawnAheadAttribute, isDrawnAheadHidden } from "./drawnAheadMark.ts";
import { nextPaintedFrame, paintFrames } from "../testing/index.ts";

function Part({ shown, hiddenAs }: { shown: boolean; hiddenAs: HiddenAs }) {
  return (
    <DrawnAhead shown={shown} hiddenAs={hiddenAs} className="absolute" shownClassName="z-[1]">
      <button type="button">inside</button>
    </DrawnAhead>
  );
}

/**
 * The root is the button's direct parent, so an extra wrapper inside DrawnAhead would break this
 * helper. The lookup is by text because a role query skips whatever is hidden from assistive
 * technology.
 */
const rootOf = () => screen.getByText("inside").parentElement!;

// Frames are stepped on fake timers, which would otherwise carry over into the next test.
afterEach(() => vi.useRealTimers());

describe("a part drawn ahead of use", () => {
  it.each<HiddenAs>(["skipped", "seeThrough"])(
    "hidden as %s, carries the one mark while hidden and hides from assistive technology",
    (hiddenAs) => {
      const { rerender } = render(<Part shown={false} hiddenAs={hiddenAs} />);
      expect(rootOf()).toHaveAttribute(drawnAheadAttribute, "hidden");
      expect(rootOf()).toHaveAttribute("aria-hidden", "true");
      // The button is passed in, not the root that bears the mark, so the check has to search the
      // ancestors too.
      expect(isDrawnAheadHidden(screen.getByText("inside"))).toBe(true);
      expect(screen.queryByRole("button")).toBeNull();

      rerender(<Part shown hiddenAs={hiddenAs} />);
      expect(rootOf()).toHaveAttribute(drawnAheadAttribute, "shown");
      expect(rootOf()).toHaveClass("absolute", "z-[1]");
      expect(isDrawnAheadHidden(screen.getByText("inside"))).toBe(false);
      expect(screen.getByRole("button", { name: "inside" })).toBeInTheDocument();
    },
  );

  it("is laid out hidden by visibility in its first frame, and skipped from then on", () => {
    paintFrames();
    const { rerender } = render(<Part shown={false} hiddenAs="skipped" />);
    expect(rootOf()).toHaveClass("invisible");
    nextPaintedFrame();
    expect(rootOf()).toHaveClass("[content-visibility:hidden]");
    expect(rootOf()).not.toHaveClass("invisible");

    // Shown and hidden again: already laid out, so skipped at once.
    rerender(<Part shown hiddenAs="skipped" />);
    expect(rootOf()).not.toHaveClass("[content-visibility:hidden]");
    rerender(<Part shown={false} hiddenAs="skipped" />);
    expect(rootOf()).toHaveClass("[content-visibility:hidden]");
  });

  it("see-through, is inert while hidden, goes live only after the frame that shows it, and inert again at once", () => {
    paintFrames();
    const { rerender } = render(<Part shown={false} hiddenAs="seeThrough" />);
    expect(rootOf()).toHaveAttribute("inert");
    rerender(<Part shown hiddenAs="seeThrough" />);
    expect(rootOf()).toHaveAttribute("inert");
    nextPaintedFrame();
    expect(rootOf()).not.toHaveAttribute("inert");
    // Hiding sets inert within the render's own layout effect, so no frame has to pass before the
    // part stops taking input.
    rerender(<Part shown={false} hiddenAs="seeThrough" />);
    expect(rootOf()).toHaveAttribute("inert");
  });

  it("shown again before its frame, stays live: the waiting lift is not undone by the hiding between", () => {
    paintFrames();
    const { rerender } = render(<Part shown={false} hiddenAs="seeThrough" />);
    rerender(<Part shown hiddenAs="seeThrough" />);
    rerender(<Part shown={false} hiddenAs="seeThrough" />);
    nextPaintedFrame();
    // The lift of the first showing was cancelled with it: hidden means inert.
    expect(rootOf()).toHaveAttribute("inert");
  });
});
