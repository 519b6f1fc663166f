/*
 * Drives the sign-in screen through its two ways in: the primary button, which loads the demo
 * credentials before it signs in, and the social buttons, which sign in after a delay.
 * `onSignedIn` is a spy throughout the behaviour tests, and its call count is the main evidence.
 * The primary button's tests use user-event on the real clock; the timed ones use a fake clock
 * with `fireEvent`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { demoEmail, demoPassword, SignInScreen } from "./SignInScreen.tsx";

/**
 * Functions rather than elements, so each use queries the page as it stands then; the social table
 * below also passes two of them around before anything is rendered.
 */
const email = () => screen.getByLabelText("Email") as HTMLInputElement;
const password = () => screen.getByLabelText("Password") as HTMLInputElement;
const google = () => screen.getByRole("button", { name: "Continue with Google" });
const apple = () => screen.getByRole("button", { name: "Continue with Apple" });

// Done here and not at the end of a test, so a failed assertion cannot leave the fake clock to the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("SignInScreen, primary button", () => {
  it("fills the demo credentials on the first tap and signs in only on the second", async () => {
    const onSignedIn = vi.fn();
    const user = userEvent.setup();
    render(<SignInScreen onSignedIn={onSignedIn} />);
    expect(screen.getByText("Tap Sign in to load demo creds")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Sign in" }));
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(email().value).toBe(demoEmail);
    expect(password().value).toBe("••••••••");
    // The escape spells out the character, eight times U+2022, so a look-alike dot in the constant
    // would fail here.
    expect(demoPassword).toBe("\u2022".repeat(8));
    expect(screen.getByText("Demo credentials loaded")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    // The screen does not lock itself after signing in: each further tap calls back again, and
    // moving on is left to the owner of the callback.
    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(onSignedIn).toHaveBeenCalledTimes(2);
  });

  it("overwrites what was typed before the first tap and ignores what is typed after it", async () => {
    const onSignedIn = vi.fn();
    const user = userEvent.setup();
    render(<SignInScreen onSignedIn={onSignedIn} />);
    // Text in both fields first, to show that loading the credentials replaces it without asking
    // whether a field is empty.
    await user.type(email(), "me@elsewhere.test");
    await user.type(password(), "hunter2");
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    expect(email().value).toBe(demoEmail);
    expect(password().value).toBe(demoPassword);

    // Once loaded, the state no longer depends on the fields: emptying or changing the email
    // neither brings back "Sign in" nor holds up the next tap.
    await user.clear(email());
    await user.type(email(), "typed later");
    expect(email().value).toBe("typed later");
    expect(screen.getByRole("button", { name: "Continue" })).toBeInTheDocument();
    expect(screen.getByText("Demo credentials loaded")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it("does nothing on Enter in a field", async () => {
    const onSignedIn = vi.fn();
    const user = userEvent.setup();
    render(<SignInScreen onSignedIn={onSignedIn} />);
    // The credentials are loaded first because the next primary action would then sign in; if
    // Enter set it off, the spy would show it. Before loading, an Enter could only have filled the
    // fields.
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    await user.type(email(), "{Enter}");
    await user.type(password(), "{Enter}");
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Continue" })).toBeInTheDocument();
  });

  it("leaves Forgot password? without an action", async () => {
    const onSignedIn = vi.fn();
    const user = userEvent.setup();
    render(<SignInScreen onSignedIn={onSignedIn} />);
    await user.click(screen.getByRole("button", { name: "Forgot password?" }));
    expect(onSignedIn).not.toHaveBeenCalled();
    // The unchanged button name and the empty email show that the tap did not load the credentials
    // either.
    expect(screen.getByRole("button", { name: "Sign in" })).toBeInTheDocument();
    expect(email().value).toBe("");
  });
});

describe("SignInScreen, social sign-in", () => {
  // Each row names the tapped button and the other one, so the same checks run with the roles
  // swapped.
  it.each([
    ["Apple", apple, google],
    ["Google", google, apple],
  ])(
    "with %s disables both buttons, spins on the tapped one and signs in once after 650 ms",
    (_name, tapped, other) => {
      // `fireEvent` is used with the fake clock because it acts at once, whereas user-event by
      // default waits on timers that this clock would hold back.
      vi.useFakeTimers();
      const onSignedIn = vi.fn();
      render(<SignInScreen onSignedIn={onSignedIn} />);
      fireEvent.click(tapped());
      expect(tapped()).toBeDisabled();
      expect(other()).toBeDisabled();
      expect(tapped()).toHaveAttribute("aria-busy", "true");
      // The idle button carries an explicit "false", not a missing attribute, as React writes
      // boolean aria values out as text.
      expect(other()).toHaveAttribute("aria-busy", "false");
      expect(screen.getAllByTestId("social-spinner")).toHaveLength(1);
      expect(tapped()).toContainElement(screen.getByTestId("social-spinner"));

      // 649 ms and then 1 ms fix the delay at exactly 650 ms, and the buttons come back in the
      // same step as the callback.
      act(() => {
        vi.advanceTimersByTime(649);
      });
      expect(onSignedIn).not.toHaveBeenCalled();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(onSignedIn).toHaveBeenCalledTimes(1);
      expect(tapped()).toBeEnabled();
      expect(other()).toBeEnabled();
      expect(screen.queryByTestId("social-spinner")).toBeNull();

      // Long after the delay the count is still one, so the timer does not repeat.
      act(() => {
        vi.advanceTimersByTime(5000);
      });
      expect(onSignedIn).toHaveBeenCalledTimes(1);
    },
  );

  it("keeps the fields and the primary button usable meanwhile, so the callback can come twice", () => {
    vi.useFakeTimers();
    const onSignedIn = vi.fn();
    render(<SignInScreen onSignedIn={onSignedIn} />);
    // The pending state belongs to the social part alone, which is why nothing above it is
    // disabled while the 650 ms run.
    fireEvent.click(apple());
    expect(email()).toBeEnabled();
    fireEvent.change(email(), { target: { value: "x@y.test" } });
    expect(email().value).toBe("x@y.test");
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    // This first call comes from "Continue"; the second, below, comes from the social timer, which
    // the primary sign-in does not cancel.
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(650);
    });
    expect(onSignedIn).toHaveBeenCalledTimes(2);
  });

  it("completes even when the screen has gone meanwhile", () => {
    vi.useFakeTimers();
    const onSignedIn = vi.fn();
    const { unmount } = render(<SignInScreen onSignedIn={onSignedIn} />);
    fireEvent.click(google());
    // Unmounting does not clear the timer, and the callback was captured at the tap, so it still
    // runs with the screen gone.
    unmount();
    act(() => {
      vi.advanceTimersByTime(650);
    });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });
});

describe("SignInScreen, layout", () => {
  it("shows the brand block, the social captions and the footnote as written", () => {
    render(<SignInScreen onSignedIn={() => {}} />);
    expect(screen.getByRole("img", { name: "TE/RAVO" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "TE/RAVO Communications" })).toBeInTheDocument();
    expect(screen.getByText("Sovereign · Secure")).toBeInTheDocument();
    expect(screen.getByText("or continue with")).toBeInTheDocument();
    const footnote = screen.getByText(/^Demo data/);
    // Compared through `textContent` because text queries collapse runs of spaces by default, and
    // the double spaces around the dash are part of what is checked. A line break adds no
    // character there, so "illustration." runs straight into "Production".
    expect(footnote.textContent).toBe(
      "Demo data  -  for illustration.Production app available on App Store + Google Play.",
    );
    // The break leaves no trace in the text above, so it is looked for as an element.
    expect(footnote.querySelector("br")).not.toBeNull();
    expect(password()).toHaveAttribute("type", "password");
    expect(password()).toHaveAttribute("placeholder", "••••••••");
  });
});
