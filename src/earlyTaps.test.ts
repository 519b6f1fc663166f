import { afterEach, describe, expect, it, vi } from "vitest";
import { earlyTapRecorderSource, replayEarlyTaps, takeEarlyTaps } from "./earlyTaps.ts";

function page(): { root: HTMLElement; buttons: HTMLButtonElement[] } {
  document.body.innerHTML =
    '<div id="root"><button type="button">Sign in</button><button type="button" disabled>Busy</button>' +
    '<button type="button"><svg><path d="M0 0"/></svg>Continue with Google</button></div>' +
    '<button type="button" id="outside">Outside</button>';
  const root = document.getElementById("root")!;
  return { root, buttons: [...root.querySelectorAll("button")] };
}

/** The recorder as the page runs it: its source text, with nothing from this module. */
function installRecorder(): void {
  new Function(earlyTapRecorderSource())();
}

afterEach(() => {
  document.body.innerHTML = "";
  delete (window as unknown as Record<string, unknown>).__norvastTakeEarlyTaps;
});

describe("the early-tap recorder", () => {
  it("keeps taps on the start's enabled buttons in order, and none once taken", () => {
    const { buttons } = page();
    installRecorder();
    const [signIn, busy, google] = buttons;
    signIn!.click();
    busy!.click();
    google!.querySelector("path")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    document.getElementById("outside")!.click();
    signIn!.click();
    expect(takeEarlyTaps()).toEqual([signIn, google, signIn]);
    signIn!.click();
    expect(takeEarlyTaps()).toEqual([]);
  });

  it("gives no taps where the page has no recorder", () => {
    page();
    expect(takeEarlyTaps()).toEqual([]);
  });
});

describe("replayEarlyTaps", () => {
  it("taps each kept button once, one per task, skipping one that is gone or disabled by then", () => {
    vi.useFakeTimers();
    const { buttons } = page();
    const [first, second, third] = buttons;
    second!.disabled = false;
    const tapped: string[] = [];
    for (const button of buttons) button.addEventListener("click", () => tapped.push(button.textContent!));
    // The first tap's handler disables the next button, as a social sign-in does.
    first!.addEventListener("click", () => (second!.disabled = true));
    third!.remove();
    replayEarlyTaps([first!, second!, third!, first!]);
    expect(tapped).toEqual(["Sign in"]);
    vi.runAllTimers();
    expect(tapped).toEqual(["Sign in", "Sign in"]);
    vi.useRealTimers();
  });
});
