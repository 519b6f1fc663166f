import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { earlyTapRecorderSource, replayEarlyTaps, takeEarlyTaps } from "./earlyTaps.ts";
import { nextPaintedFrame, paintFrames } from "./testing/frames.ts";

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
    expect(takeEarlyTaps()).toEqual({ steps: [signIn, google, signIn], actedBeforeScript: false });
    signIn!.click();
    expect(takeEarlyTaps()).toEqual({ steps: [], actedBeforeScript: false });
  });

  it("takes a tap its action acts on itself, once, and keeps the rest", () => {
    const { buttons } = page();
    const [signIn, , google] = buttons;
    // The data reaches the action whole, even text that would end the page's script element.
    const data = { label: "Sign in", note: "</script><b>" };
    new Function(
      earlyTapRecorderSource({
        run: (button, given: typeof data) => {
          if (button.textContent !== given.label) return false;
          button.textContent = given.note;
          return true;
        },
        data,
      }),
    )();
    expect(earlyTapRecorderSource({ run: () => false, data })).not.toContain("</");
    signIn!.click();
    expect(signIn!.textContent).toBe("</script><b>");
    signIn!.click();
    google!.click();
    expect(takeEarlyTaps()).toEqual({ steps: [signIn, google], actedBeforeScript: true });
  });

  it("keeps each run of typing in a start field as its text, in its place among the taps", () => {
    const { root, buttons } = page();
    root.insertAdjacentHTML("beforeend", '<input id="email" /><input id="password" />');
    document.body.insertAdjacentHTML("beforeend", '<input id="elsewhere" />');
    installRecorder();
    const [email, password] = [...root.querySelectorAll("input")];
    const type = (field: HTMLInputElement, text: string) => {
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
    };
    type(email!, "m");
    buttons[0]!.click();
    type(email!, "m");
    type(email!, "me");
    type(document.querySelector<HTMLInputElement>("#elsewhere")!, "x");
    type(password!, "p");
    type(email!, "me@");
    expect(takeEarlyTaps().steps).toEqual([
      { field: email, value: "m" },
      buttons[0],
      { field: email, value: "me" },
      { field: password, value: "p" },
      { field: email, value: "me@" },
    ]);
    type(email!, "late");
    expect(takeEarlyTaps().steps).toEqual([]);
  });

  it("gives no taps where the page has no recorder", () => {
    page();
    expect(takeEarlyTaps()).toEqual({ steps: [], actedBeforeScript: false });
  });
});

describe("replayEarlyTaps", () => {
  afterEach(() => vi.useRealTimers());

  it("plays each kept step once, one per painted frame, skipping a button gone or disabled by then", () => {
    paintFrames();
    const { root, buttons } = page();
    root.insertAdjacentHTML("beforeend", "<input />");
    const field = root.querySelector("input")!;
    const [first, second, third] = buttons;
    second!.disabled = false;
    const done: string[] = [];
    for (const button of buttons) button.addEventListener("click", () => done.push(button.textContent!));
    field.addEventListener("input", () => done.push(`typed ${field.value}`));
    // The first tap's handler disables the next button, as a social sign-in does.
    first!.addEventListener("click", () => (second!.disabled = true));
    third!.remove();
    replayEarlyTaps([
      { field, value: "before any tap" },
      first!,
      second!,
      third!,
      { field, value: "me@" },
      first!,
    ]);
    // Typing before the first tap is hydration's: only the tap plays at once.
    expect(done).toEqual(["Sign in"]);
    const frames: string[][] = [];
    for (let frame = 0; frame < 4; frame++) {
      nextPaintedFrame();
      frames.push([...done]);
    }
    expect(frames).toEqual([
      ["Sign in"],
      ["Sign in"],
      ["Sign in", "typed me@"],
      ["Sign in", "typed me@", "Sign in"],
    ]);
  });

  it("hands replayed typing to a React field's handler", () => {
    const { root } = page();
    const seen: string[] = [];
    const container = root.appendChild(document.createElement("div"));
    const { getByRole } = render(
      <input aria-label="Email" value="" onChange={(e) => seen.push(e.target.value)} />,
      {
        container,
      },
    );
    replayEarlyTaps([
      root.querySelector("button")!,
      { field: getByRole("textbox") as HTMLInputElement, value: "me@" },
    ]);
    return vi.waitFor(() => expect(seen).toEqual(["me@"]));
  });
});
