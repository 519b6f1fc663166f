import { act, fireEvent, screen } from "@testing-library/react";
import { hydrateRoot, type Root } from "react-dom/client";
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadDemoCredsInPage, markDemoCredsLoadedBeforeScript, signInTexts } from "./app/index.ts";
import { demoCredsLoadedBeforeScript, forgetDemoCredsLoadedBeforeScript } from "./app/earlySignIn.ts";
import { SignInScreen } from "./app/SignInScreen.tsx";
import { takeEarlyTaps } from "./earlyTaps.ts";
import { earlyTapScript } from "./prerender.tsx";

// The page loads the demo credentials itself on a tap on "Sign in" before
// the app's script; the app then hydrates the sign-in in that state.

const noop = () => undefined;
let hydrated: Root | null = null;

/** The sign-in as the build prerenders it, with the page's inline script run. */
function prerenderedSignIn(): HTMLElement {
  const root = document.body.appendChild(document.createElement("div"));
  root.id = "root";
  root.innerHTML = renderToString(<SignInScreen onSignedIn={noop} />);
  new Function(earlyTapScript())();
  return root;
}

const button = (name: string) => screen.getByRole("button", { name });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

afterEach(() => {
  act(() => hydrated?.unmount());
  hydrated = null;
  forgetDemoCredsLoadedBeforeScript();
  // Stops a recorder a failed test left listening.
  takeEarlyTaps();
  document.body.innerHTML = "";
});

describe("the sign-in before the app's script", () => {
  it("loads the demo credentials on a tap on Sign in, leaving the markup the app draws for them", () => {
    const root = prerenderedSignIn();
    fireEvent.change(field("Email"), { target: { value: "typed@example.com" } });
    button("Sign in").click();

    markDemoCredsLoadedBeforeScript();
    const drawnLoaded = document.createElement("div");
    drawnLoaded.innerHTML = renderToString(<SignInScreen onSignedIn={noop} />);
    forgetDemoCredsLoadedBeforeScript();
    expect(root.innerHTML).toBe(drawnLoaded.innerHTML);
    expect(field("Email").value).toBe(signInTexts.email);
    expect(field("Password").value).toBe(signInTexts.password);
    expect(screen.getByText("Demo credentials loaded")).toHaveAttribute("aria-live", "polite");

    // The next tap is "Continue": that one needs the app, so it is kept for it.
    button("Continue").click();
    button("Forgot password?").click();
    const taps = takeEarlyTaps();
    expect(taps.actedBeforeScript).toBe(true);
    expect(taps.steps.filter((step) => step instanceof HTMLButtonElement)).toEqual([
      button("Continue"),
      button("Forgot password?"),
    ]);
  });

  it("gives the hint its text once parsed, when the tap came before the parser reached it", () => {
    const root = prerenderedSignIn();
    // The page as far as the parser had come: the row with the hint is not in it yet.
    const row = root.querySelector('[data-sign-in="hint"]')!.parentElement!;
    const after = row.previousElementSibling!;
    row.remove();
    const readyState = vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    button("Sign in").click();
    expect(button("Continue")).toBeInTheDocument();
    after.after(row);
    readyState.mockReturnValue("interactive");
    document.dispatchEvent(new Event("readystatechange"));
    readyState.mockRestore();

    markDemoCredsLoadedBeforeScript();
    const drawnLoaded = document.createElement("div");
    drawnLoaded.innerHTML = renderToString(<SignInScreen onSignedIn={noop} />);
    expect(root.innerHTML).toBe(drawnLoaded.innerHTML);
    expect(takeEarlyTaps()).toEqual({ steps: [], actedBeforeScript: true });
  });

  it.each([
    ["the other button", (root: HTMLElement) => root.querySelector("button:not([data-sign-in])")!],
    [
      "a Sign in without its hint",
      (root: HTMLElement) => (root.querySelector('[data-sign-in="hint"]')!.remove(), null),
    ],
    [
      "a Sign in without its password field",
      (root: HTMLElement) => (root.querySelector('input[type="password"]')!.remove(), null),
    ],
  ])("changes nothing on %s", (_name, prepare) => {
    const root = document.body.appendChild(document.createElement("div"));
    root.innerHTML = renderToString(<SignInScreen onSignedIn={noop} />);
    const tapped = prepare(root) ?? root.querySelector<HTMLButtonElement>('[data-sign-in="primary"]')!;
    const before = root.innerHTML;
    expect(loadDemoCredsInPage(tapped as HTMLButtonElement, signInTexts)).toBe(false);
    expect(root.innerHTML).toBe(before);
  });

  it("is hydrated in that state without a mismatch, and Continue then signs in once", async () => {
    const root = prerenderedSignIn();
    button("Sign in").click();
    const signInElement = button("Continue");
    if (takeEarlyTaps().actedBeforeScript) markDemoCredsLoadedBeforeScript();

    const onSignedIn = vi.fn();
    const mismatches: unknown[] = [];
    const consoleError = vi.spyOn(console, "error");
    await act(async () => {
      hydrated = hydrateRoot(root, <SignInScreen onSignedIn={onSignedIn} />, {
        onRecoverableError: (error) => mismatches.push(error),
      });
    });
    expect(mismatches).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
    // Hydration kept the page's elements, and the app holds the credentials.
    expect(button("Continue")).toBe(signInElement);
    expect(demoCredsLoadedBeforeScript()).toBe(false);
    fireEvent.change(field("Email"), { target: { value: "me@example.com" } });
    expect(field("Email").value).toBe("me@example.com");
    fireEvent.click(button("Continue"));
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });
});
