/*
 * Renders the tour with a recording shell and checks three things: the order of shell calls, the
 * card's accessible text and the flag in localStorage. Each test starts from `renderTour` and then
 * moves a fake clock with `elapse`, because the card opens only by its timer or by the launcher.
 * Where a test cares about a single action, it first empties the shared `calls` log with
 * `splice(0)`, so that the next assertion sees just what followed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GuidedTour, type TourShell } from "./GuidedTour.tsx";
import { storageKeys } from "../testing/index.ts";

/**
 * The three setters push into one array, so a test can assert the order across setters and not
 * only what each received. The spies are handed back as well, for tests that only ask whether `go`
 * ran.
 */
function renderTour() {
  const calls: string[] = [];
  const setters = {
    go: vi.fn((s: string) => calls.push(`screen:${s}`)),
    setPackMode: vi.fn((on: boolean) => calls.push(`pack:${on}`)),
    setAccountMode: vi.fn((m: string) => calls.push(`mode:${m}`)),
  } satisfies TourShell;
  const view = render(<GuidedTour shell={setters} />);
  return { calls, setters, ...view };
}

/**
 * A query, so a closed card gives null to assert on; the launcher below uses `getByRole`, which
 * throws if the button is missing.
 */
const card = () => screen.queryByRole("dialog");
const launcher = () => screen.getByRole("button", { name: "Take a tour" });

/**
 * `act` flushes the state changes and effects the timers set off, so the card and the shell calls
 * are there when this returns.
 */
function elapse(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

// The fake clock has to be in place before the first render, since the tour sets its timer in a
// mount effect.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("GuidedTour", () => {
  it("opens by itself at step 1, 600 ms after it comes into being, on the personal dashboard", () => {
    const { calls } = renderTour();
    // 599 ms and then 1 ms pin the delay from both sides: an earlier opening fails the first
    // check, a later one the second.
    elapse(599);
    expect(card()).toBeNull();
    elapse(1);
    expect(card()).toHaveAccessibleName("Your Dashboard");
    expect(screen.getByText(/^Tour · 1 of 5$/)).toBeInTheDocument();
    // No `pack:` entry: step 1 leaves the pack mode undefined, and the tour then skips that
    // setter.
    expect(calls).toEqual(["screen:dashboard", "mode:personal"]);
  });

  it("walks the five steps, each driving the app behind it, and stores the flag on Got it", () => {
    const { calls } = renderTour();
    elapse(600);
    const seen: { title: string; header: string; primary: string; calls: string[] }[] = [];
    for (let n = 1; n <= 5; n += 1) {
      const primary = screen.getByRole("button", { name: /^(Next|Got it)$/ });
      // Everything is read before the click, while step n is still shown. `splice(0)` hands over
      // that step's calls and empties the log, so pass 2 holds only what the first Next caused.
      seen.push({
        title: screen.getByRole("heading").textContent ?? "",
        header: screen.getByText(/^Tour · \d of 5$/).textContent ?? "",
        primary: primary.textContent ?? "",
        calls: calls.splice(0),
      });
      fireEvent.click(primary);
    }
    expect(seen).toEqual([
      {
        title: "Your Dashboard",
        header: "Tour · 1 of 5",
        primary: "Next",
        calls: ["screen:dashboard", "mode:personal"],
      },
      {
        title: "Family pack toggle",
        header: "Tour · 2 of 5",
        primary: "Next",
        calls: ["screen:dashboard", "pack:true", "mode:personal"],
      },
      {
        title: "Per-SIM kill switch",
        header: "Tour · 3 of 5",
        primary: "Next",
        calls: ["screen:security", "mode:personal"],
      },
      {
        title: "Refer & earn",
        header: "Tour · 4 of 5",
        primary: "Next",
        calls: ["screen:refer", "mode:personal"],
      },
      {
        title: "Enterprise console",
        header: "Tour · 5 of 5",
        primary: "Got it",
        calls: ["screen:dashboard", "mode:enterprise"],
      },
    ]);
    // Closing restores nothing: no setter is called after the last step.
    expect(card()).toBeNull();
    expect(calls).toEqual([]);
    expect(localStorage.getItem(storageKeys.tourSeen)).toBe("1");
  });

  it("marks the current step's progress mark only", () => {
    renderTour();
    elapse(600);
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    // The row of marks is hidden from the accessibility tree, hence the test id. One tap on Next
    // moves the index from 0 to 1, so the second of five marks is the current one.
    const marks = Array.from(screen.getByTestId("tour-progress").children);
    expect(marks.map((mark) => mark.getAttribute("data-current"))).toEqual([
      "false",
      "true",
      "false",
      "false",
      "false",
    ]);
  });

  // Each row holds a function rather than an element, because the card it looks for exists only
  // once the test has rendered and reached step 3.
  it.each([
    ["Skip tour", () => fireEvent.click(screen.getByRole("button", { name: "Skip tour" }))],
    ["the cross", () => fireEvent.click(screen.getByRole("button", { name: "Close tour" }))],
    ["the backdrop", () => fireEvent.click(screen.getByTestId("tour-backdrop"))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("closes from %s on step 3, leaving the app where step 3 put it", (_how, closeIt) => {
    const { calls } = renderTour();
    elapse(600);
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    // Two taps have moved the index from 0 to 2. Dropping the calls made so far means that an
    // entry found below could only come from closing.
    calls.splice(0);
    closeIt();
    expect(card()).toBeNull();
    expect(calls).toEqual([]);
    expect(localStorage.getItem(storageKeys.tourSeen)).toBe("1");
  });

  it("does not react to taps inside the card", () => {
    renderTour();
    elapse(600);
    // The click bubbles up from inside the dialog; it must not be taken for a tap on the backdrop.
    // The unset flag shows that the close handler did not run.
    fireEvent.click(screen.getByRole("heading", { name: "Your Dashboard" }));
    expect(card()).not.toBeNull();
    expect(localStorage.getItem(storageKeys.tourSeen)).toBeNull();
  });

  it("reopens from the launcher at step 1 after a close, and switches back to the personal dashboard", () => {
    const { calls } = renderTour();
    elapse(600);
    // Four taps lead to step 5, which puts the app in enterprise mode, so `mode:personal` after
    // the relaunch proves that step 1 is applied afresh.
    for (let i = 0; i < 4; i += 1) fireEvent.click(screen.getByRole("button", { name: "Next" }));
    fireEvent.click(screen.getByRole("button", { name: "Skip tour" }));
    calls.splice(0);
    fireEvent.click(launcher());
    expect(card()).toHaveAccessibleName("Your Dashboard");
    expect(calls).toEqual(["screen:dashboard", "mode:personal"]);
  });

  // "yes" is there because the flag counts as set for more than the value the tour itself writes.
  it.each(["1", "yes"])("stays closed when the flag holds %j, and the launcher still opens it", (value) => {
    localStorage.setItem(storageKeys.tourSeen, value);
    const { setters } = renderTour();
    elapse(10_000);
    expect(card()).toBeNull();
    expect(setters.go).not.toHaveBeenCalled();
    fireEvent.click(launcher());
    expect(card()).toHaveAccessibleName("Your Dashboard");
  });

  it("names the launcher by its visible text and describes it with the longer label", () => {
    renderTour();
    expect(launcher()).toHaveAccessibleName("Take a tour");
    expect(launcher()).toHaveAccessibleDescription("Take a guided tour of the demo app");
  });

  it("treats an empty flag as never seen", () => {
    localStorage.setItem(storageKeys.tourSeen, "");
    renderTour();
    elapse(600);
    expect(card()).not.toBeNull();
  });

  // The screen goes at 300 ms, halfway to the opening; the further 1000 ms pass the 600 ms mark,
  // where a timer left running would have fired.
  it("cancels the automatic opening when it goes away first", () => {
    const { setters, unmount } = renderTour();
    elapse(300);
    unmount();
    elapse(1000);
    expect(setters.go).not.toHaveBeenCalled();
  });

  it("leaves the flag unwritten while the card is merely open", () => {
    renderTour();
    elapse(600);
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(localStorage.getItem(storageKeys.tourSeen)).toBeNull();
  });

  it("counts a store that refuses reads as not seen, and runs on when writes are refused", () => {
    // The storage methods live on the prototype, so replacing them there reaches the store however
    // the tour gets hold of it.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    renderTour();
    elapse(600);
    expect(card()).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Skip tour" }));
    // The write is tried and throws, yet the card still closes. Closing writes the flag before it
    // changes state, so an error that escaped would leave the card open.
    expect(setItem).toHaveBeenCalledWith(storageKeys.tourSeen, "1");
    expect(card()).toBeNull();
    fireEvent.click(launcher());
    expect(card()).toHaveAccessibleName("Your Dashboard");
  });
});
