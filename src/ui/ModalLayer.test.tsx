/*
 * Exercises the modal layer through small host components: where focus goes, what is inert, which
 * closers count, and how layers stack. The open layers are held in state shared by the whole
 * module, so a test must leave none behind, which the hook after each test checks. Tests about
 * timing switch to fake frames, step them by hand and restore the real clock in a finally block;
 * the others run on real time and wait for focus where it comes late.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setFocusFallback } from "./focusReturn.ts";
import { aboveLayersAttribute } from "./inertOutside.ts";
import { closeTopLayer, openLayerCount } from "./layerStack.ts";
import { nextPaintedFrame, paintFrames } from "../testing/index.ts";
import { ModalLayer, type LayerClosing } from "./ModalLayer.tsx";

/**
 * The name labels the dialog and builds the texts the tests search for: "Upper" gives the buttons
 * "Upper first" and "Upper last" and the backdrop id "Upper-backdrop". The first button carries
 * the autofocus mark, so it is where focus is expected on opening.
 */
function Layer({ name, closing }: { name: string; closing: LayerClosing }) {
  return (
    <ModalLayer
      aria-label={name}
      {...closing}
      className="fixed inset-0"
      dialogClassName=""
      backdropClassName=""
      backdropTestId={`${name}-backdrop`}
    >
      <button type="button" data-autofocus>
        {name} first
      </button>
      <button type="button">{name} last</button>
    </ModalLayer>
  );
}

/** An app with a dialog and, floating above every layer, a control that opens a second layer over it. */
function TwoLayers() {
  // Upper is drawn outside the div that holds Lower, so either can be inert without the other. The
  // button that opens Upper is unmounted while Upper is open, so closing Upper cannot hand focus
  // back to that same element.
  const [lower, setLower] = useState(false);
  const [upper, setUpper] = useState(false);
  return (
    <div>
      <div>
        <button type="button" onClick={() => setLower(true)}>
          open lower
        </button>
        <button type="button">behind</button>
        {lower ? (
          <Layer name="Lower" closing={{ closeOn: ["escape", "back"], onClose: () => setLower(false) }} />
        ) : null}
      </div>
      {upper ? (
        <Layer name="Upper" closing={{ closeOn: ["escape", "back"], onClose: () => setUpper(false) }} />
      ) : (
        <button type="button" {...{ [aboveLayersAttribute]: "" }} onClick={() => setUpper(true)}>
          open upper
        </button>
      )}
    </div>
  );
}

afterEach(() => {
  // Unmounting has to come first: a layer still on screen counts as open, and only after cleanup
  // does a count above zero mean that a layer failed to leave the stack.
  cleanup();
  expect(openLayerCount()).toBe(0);
});

// A layer kept drawn while hidden, as the menu is.
function KeptLayer({ shown, onClose }: { shown: boolean; onClose: () => void }) {
  // Unlike Layer, this one stays mounted and opens and closes through shown alone, so its button
  // remains the same element across openings.
  return (
    <ModalLayer
      aria-label="Kept"
      shown={shown}
      closeOn={["escape"]}
      onClose={onClose}
      className="fixed inset-0"
      dialogClassName=""
    >
      <button type="button" data-autofocus>
        kept first
      </button>
    </ModalLayer>
  );
}

describe("ModalLayer", () => {
  it("moves focus in, keeps Tab inside and makes the page beneath inert", async () => {
    const user = userEvent.setup();
    render(<TwoLayers />);
    await user.click(screen.getByRole("button", { name: "open lower" }));
    const lower = screen.getByRole("dialog", { name: "Lower" });
    expect(within(lower).getByRole("button", { name: "Lower first" })).toHaveFocus();
    // This button sits beside Lower in the same div, so the mark must go on the siblings along the
    // way; on the shared div it would make the dialog inert too.
    expect(screen.getByRole("button", { name: "behind" }).closest("[inert]")).not.toBeNull();
    expect(screen.getByRole("button", { name: "open upper" }).closest("[inert]")).toBeNull();

    // The button "open upper" follows Lower in the page and is not inert, so without the trap Tab
    // from "Lower last" would land there instead of wrapping round.
    await user.tab();
    expect(within(lower).getByRole("button", { name: "Lower last" })).toHaveFocus();
    await user.tab();
    expect(within(lower).getByRole("button", { name: "Lower first" })).toHaveFocus();
    await user.tab({ shift: true });
    expect(within(lower).getByRole("button", { name: "Lower last" })).toHaveFocus();
  });

  it("returns focus into the open layer below when a layer above it closes, and keeps it trapped there", async () => {
    const user = userEvent.setup();
    render(<TwoLayers />);
    await user.click(screen.getByRole("button", { name: "open lower" }));
    // Moves focus on to "Lower last", so that the later check can tell a return to the place left
    // from a fresh autofocus, which would pick "Lower first".
    await user.tab();
    await user.click(screen.getByRole("button", { name: "open upper" }));
    expect(screen.getByRole("button", { name: "Upper first" })).toHaveFocus();
    expect(screen.getByRole("dialog", { name: "Lower" }).closest("[inert]")).not.toBeNull();

    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog", { name: "Upper" })).toBeNull();
    const lower = screen.getByRole("dialog", { name: "Lower" });
    expect(lower.closest("[inert]")).toBeNull();
    expect(within(lower).getByRole("button", { name: "Lower last" })).toHaveFocus();
    // Lower is still open, so closing Upper must free Lower alone and leave the page beneath it
    // inert.
    expect(screen.getByRole("button", { name: "behind" }).closest("[inert]")).not.toBeNull();
    await user.tab();
    expect(within(lower).getByRole("button", { name: "Lower first" })).toHaveFocus();

    await user.keyboard("{Escape}");
    expect(screen.getByRole("button", { name: "open lower" })).toHaveFocus();
    expect(document.querySelector("[inert]")).toBeNull();
  });

  function Loading({ onLoaded }: { onLoaded: () => void }) {
    // The callback is a new function each time the host renders, and a new one restarts the 50 ms
    // wait; the host does not render again while loading, so the wait runs once.
    useEffect(() => {
      const id = setTimeout(onLoaded, 50);
      return () => clearTimeout(id);
    }, [onLoaded]);
    return <p>loading</p>;
  }

  it("sends focus to the fallback the shell hands in when the opener is gone, once that is drawn", async () => {
    function Replacing() {
      // Each step replaces the one before it, so by the time the layer closes its opener no longer
      // exists, and the element meant to take focus is not there yet either.
      const [step, setStep] = useState<"opener" | "layer" | "loading" | "screen">("opener");
      if (step === "opener")
        return (
          <button type="button" onClick={() => setStep("layer")}>
            opener
          </button>
        );
      if (step === "layer")
        return (
          <ModalLayer aria-label="Picker" closeOn={[]} className="fixed inset-0" dialogClassName="">
            <button type="button" data-autofocus onClick={() => setStep("loading")}>
              pick
            </button>
          </ModalLayer>
        );
      // A screen whose code is still loading is drawn a few frames later.
      if (step === "loading") return <Loading onLoaded={() => setStep("screen")} />;
      return (
        <main tabIndex={-1} data-testid="screen">
          screen
        </main>
      );
    }
    // The lookup runs anew on each call: it gives null during the loading step and the main
    // element once the screen is drawn, so asking just once at closing time would find nothing.
    const removeFallback = setFocusFallback(() => document.querySelector<HTMLElement>("main"));
    try {
      const user = userEvent.setup();
      render(<Replacing />);
      await user.click(screen.getByRole("button", { name: "opener" }));
      await user.click(screen.getByRole("button", { name: "pick" }));
      // Waits on the real clock, well beyond the 50 ms of loading.
      await waitFor(() => expect(screen.getByTestId("screen")).toHaveFocus());
    } finally {
      // The fallback is registered outside the component tree, so unmounting does not remove it;
      // left in place, it would take part in later tests.
      removeFallback();
    }
  });

  it("closes the top layer only from the back button, one layer per press", async () => {
    const user = userEvent.setup();
    render(<TwoLayers />);
    expect(closeTopLayer()).toBe(false);
    await user.click(screen.getByRole("button", { name: "open lower" }));
    await user.click(screen.getByRole("button", { name: "open upper" }));
    const press = () => {
      let handled = false;
      // act applies the state change before the next press, so the closed layer has left the stack
      // by then. The result is kept in a variable, and void keeps the callback from returning it
      // to act.
      act(() => void (handled = closeTopLayer()));
      return handled;
    };
    expect(press()).toBe(true);
    expect(screen.queryByRole("dialog", { name: "Upper" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Lower" })).toBeInTheDocument();
    expect(press()).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(closeTopLayer()).toBe(false);
  });

  it.each<[string, LayerClosing["closeOn"], { backdrop: boolean; escape: boolean; back: boolean }]>([
    ["every closer", ["backdrop", "escape", "back"], { backdrop: true, escape: true, back: true }],
    ["back alone", ["back"], { backdrop: false, escape: false, back: true }],
    ["none", [], { backdrop: false, escape: false, back: false }],
  ])("accepts only the closers it is given: %s", (_, closeOn, accepted) => {
    // The spy does not close the layer, so one layer meets all three closers and the calls add up:
    // the count after backdrop, Escape and back runs 1, 2, 3 for every closer, 0, 0, 1 for back
    // alone, and 0, 0, 0 for none.
    const onClose = vi.fn();
    // With no closers the layer is given no onClose at all, so the spy then stands apart from it
    // and must stay at zero.
    const closing = (closeOn.length === 0 ? { closeOn: [] } : { closeOn, onClose }) as LayerClosing;
    render(<Layer name="Box" closing={closing} />);
    fireEvent.click(screen.getByTestId("Box-backdrop"));
    expect(onClose).toHaveBeenCalledTimes(accepted.backdrop ? 1 : 0);
    fireEvent.keyDown(screen.getByRole("button", { name: "Box first" }), { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(Number(accepted.backdrop) + Number(accepted.escape));
    // A layer that refuses back still takes the press, so nothing beneath acts on it.
    expect(closeTopLayer()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(
      Number(accepted.backdrop) + Number(accepted.escape) + Number(accepted.back),
    );
  });

  it("slides a layer that opens beneath the top one in below it, and focuses it when the top one closes", async () => {
    function Late() {
      const [upper, setUpper] = useState(true);
      const [lower, setLower] = useState(false);
      return (
        <>
          <div>
            <button type="button" onClick={() => setLower(true)}>
              timer
            </button>
            {lower ? (
              <Layer name="Lower" closing={{ closeOn: ["back"], onClose: () => setLower(false) }} />
            ) : null}
          </div>
          {upper ? (
            <Layer name="Upper" closing={{ closeOn: ["back"], onClose: () => setUpper(false) }} />
          ) : null}
        </>
      );
    }
    render(<Late />);
    await waitFor(() => expect(screen.getByRole("button", { name: "Upper first" })).toHaveFocus());
    // fireEvent dispatches straight to the element, which works although the button is inert
    // beneath Upper, and it moves no focus itself, so the next check sees only what the layers do.
    fireEvent.click(screen.getByRole("button", { name: "timer" }));
    expect(screen.getByRole("button", { name: "Upper first" })).toHaveFocus();
    expect(screen.getByRole("dialog", { name: "Lower" }).closest("[inert]")).not.toBeNull();
    // Lower mounted last, yet the press must close Upper: the place in the stack does not follow
    // the order of opening.
    await act(async () => void closeTopLayer());
    expect(screen.queryByRole("dialog", { name: "Upper" })).toBeNull();
    expect(screen.getByRole("button", { name: "Lower first" })).toHaveFocus();
    await act(async () => void closeTopLayer());
  });

  it("marks the page beneath inert only after the frame is painted, on opening and on closing", () => {
    paintFrames();
    try {
      const { rerender, unmount } = render(
        <div>
          <button type="button">beneath</button>
          <Layer name="Box" closing={{ closeOn: [] }} />
        </div>,
      );
      const beneath = screen.getByRole("button", { name: "beneath" });
      // Restyling the page beneath would hold back the frame that shows the layer.
      expect(beneath.closest("[inert]")).toBeNull();
      // Up to here the layer is drawn but the page beneath is unmarked; this step runs the work
      // that was put off until after the paint.
      nextPaintedFrame();
      expect(beneath.closest("[inert]")).not.toBeNull();

      // The div and the button keep their places in the tree, so React reuses them and the
      // reference held in beneath stays valid.
      rerender(
        <div>
          <button type="button">beneath</button>
        </div>,
      );
      expect(beneath.closest("[inert]")).not.toBeNull();
      nextPaintedFrame();
      expect(beneath.closest("[inert]")).toBeNull();
      unmount();
    } finally {
      // Restored even when a check fails, since the hook after each test does not do it and
      // user-event would hang on a clock that nobody advances.
      vi.useRealTimers();
    }
  });

  it("lets a key pressed before that frame meet the layer as it will be", () => {
    paintFrames();
    try {
      const pressed = vi.fn();
      const page = (open: boolean) => (
        <div>
          <button type="button" onKeyDown={pressed}>
            beneath
          </button>
          {open ? <Layer name="Box" closing={{ closeOn: [] }} /> : null}
        </div>
      );
      const { rerender, unmount } = render(page(false));
      const beneath = screen.getByRole("button", { name: "beneath" });
      // Focus starts outside the layer, as it would for a user who types on just after opening it.
      beneath.focus();
      rerender(page(true));
      expect(beneath.closest("[inert]")).toBeNull();

      // Enter on the control beneath, before the frame: it goes nowhere.
      expect(fireEvent.keyDown(beneath, { key: "Enter" })).toBe(false);
      expect(pressed).not.toHaveBeenCalled();
      // No frame has been stepped, so it was the key press itself that carried out the waiting
      // work, both the inert mark and the move of focus.
      expect(beneath.closest("[inert]")).not.toBeNull();
      expect(screen.getByRole("button", { name: "Box first" })).toHaveFocus();
      unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it("moves focus only after the frame is painted", () => {
    paintFrames();
    try {
      const { unmount } = render(<Layer name="Box" closing={{ closeOn: [] }} />);
      const first = screen.getByRole("button", { name: "Box first" });
      expect(first).not.toHaveFocus();
      // The frame callback runs before the browser paints, so focus must not move yet. It moves in
      // a timer task set for after the frame, which the extra millisecond below lets run.
      act(() => void vi.advanceTimersToNextFrame());
      expect(first).not.toHaveFocus();
      act(() => void vi.advanceTimersByTime(1));
      expect(first).toHaveFocus();
      unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  // jsdom knows no `inert` property; a browser that does is stood in for by one on the prototype.
  it.each([
    { browser: "that knows inert", knowsInert: true, hidden: "opacity-0" },
    { browser: "that does not", knowsInert: false, hidden: "invisible" },
  ])(
    "in a browser $browser, hides a kept layer by $hidden, lifts its inert mark after the frame that shows it, before focus goes in, and sets it again at once on hiding",
    ({ knowsInert, hidden }) => {
      paintFrames();
      // The component tests whether the property exists on the prototype, so its value does not
      // matter; the mark itself is set as an attribute. It is configurable so that the finally
      // block can delete it.
      if (knowsInert)
        Object.defineProperty(HTMLElement.prototype, "inert", { configurable: true, value: false });
      try {
        const page = (shown: boolean) => <KeptLayer shown={shown} onClose={() => undefined} />;
        const { rerender, unmount } = render(page(false));
        const kept = screen.getByText("kept first");
        const root = kept.closest(".fixed")!;
        // Hidden and inert: Tab skips it, and (see-through or not) taps pass through to the page.
        expect(root).toHaveClass(hidden);
        expect(root).toHaveAttribute("inert");

        rerender(page(true));
        // Lifting the mark restyles the whole layer: that waits out the frame that shows it.
        expect(root).not.toHaveClass(hidden);
        expect(root).toHaveAttribute("inert");
        nextPaintedFrame();
        expect(root).not.toHaveAttribute("inert");
        // The order matters in a real browser, which refuses focus to an element inside an inert
        // subtree, so the mark has to be gone before focus is moved.
        expect(kept).toHaveFocus();

        rerender(page(false));
        expect(root).toHaveClass(hidden);
        expect(root).toHaveAttribute("inert");
        unmount();
      } finally {
        // Left on the prototype, the property would make every later layer in this file hide by
        // opacity, including the row that expects "invisible".
        if (knowsInert) delete (HTMLElement.prototype as { inert?: boolean }).inert;
        vi.useRealTimers();
      }
    },
  );

  it("keeps a hidden layer drawn but closed, and opens it whenever it is shown", async () => {
    function Kept() {
      const [shown, setShown] = useState(false);
      return (
        <div>
          <button type="button" onClick={() => setShown(true)}>
            open kept
          </button>
          <KeptLayer shown={shown} onClose={() => setShown(false)} />
        </div>
      );
    }
    const user = userEvent.setup();
    render(<Kept />);
    // Found by text, since the role query skips it while hidden; the element is held so that each
    // opening can be compared with it.
    const drawn = screen.getByText("kept first");
    // Hidden: no dialog to assistive technology, no open layer, nothing of it reachable.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(openLayerCount()).toBe(0);
    expect(drawn.closest("[inert]")).not.toBeNull();

    // The second round shows that closing leaves the kept layer able to open again, with its place
    // in the stack, its focus and its way back all working as before.
    for (const round of [1, 2]) {
      await user.click(screen.getByRole("button", { name: "open kept" }));
      const dialog = screen.getByRole("dialog", { name: "Kept" });
      expect(openLayerCount(), `opening ${round}`).toBe(1);
      // The same element as before: shown, not drawn anew.
      expect(within(dialog).getByRole("button", { name: "kept first" })).toBe(drawn);
      await waitFor(() => expect(drawn).toHaveFocus());
      await user.keyboard("{Escape}");
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(openLayerCount()).toBe(0);
      await waitFor(() => expect(screen.getByRole("button", { name: "open kept" })).toHaveFocus());
    }
  });
});
