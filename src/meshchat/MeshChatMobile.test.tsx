/*
 * Renders the whole panel with its real join screen and chat view, replacing fetch and
 * console.error alone. A test first writes a broken record under MESH_CONFIG_KEY, so that drawing
 * the chat view throws and the error boundary shows its fallback. It then presses Reset or Back
 * and reads both the screen and localStorage, because the two buttons differ in what they do to
 * the stored record.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MESH_CONFIG_KEY, UAT_SESSION_KEY } from "./meshConfig.ts";
import { MeshChatMobile } from "./MeshChatMobile.tsx";

let consoleError: { mock: { calls: unknown[][] } };
beforeEach(() => {
  // The chat view's engine talks to nobody here.
  vi.stubGlobal(
    "fetch",
    vi.fn(() => new Promise(() => undefined)),
  );
  consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
  return () => vi.unstubAllGlobals();
});

/**
 * React reports a caught render error through console.error as well, so a bare call count would be
 * too high. The tag in the first argument picks out the boundary's own line.
 */
function ownLogLines() {
  return consoleError.mock.calls.filter((call) => call[0] === "[MeshChatMobile] render error");
}

describe("MeshChatMobile", () => {
  it("draws the join screen normally", () => {
    render(<MeshChatMobile initialJoinUrl={null} onClose={vi.fn()} />);
    expect(screen.getByRole("heading", { name: "Varnel mesh chat" })).toBeInTheDocument();
    expect(ownLogLines()).toHaveLength(0);
  });

  // The number 5 is valid JSON, so it gets past parsing and fails at the same field check as the
  // incomplete object.
  it.each([
    ["lacks its fields", JSON.stringify({ remoteBase: "https://mesh.example", label: "x" })],
    ["is a bare number", "5"],
  ])("falls back when the stored record %s, logs it, and Reset clears the record", async (_, text) => {
    const user = userEvent.setup();
    localStorage.setItem(MESH_CONFIG_KEY, text);
    const onClose = vi.fn();
    render(<MeshChatMobile initialJoinUrl={null} onClose={onClose} />);

    expect(screen.getByRole("heading", { name: "Mesh chat error" })).toBeInTheDocument();
    expect(screen.getByText("The mesh chat connection record lacks its sessionId.")).toBeInTheDocument();
    expect(ownLogLines()).toHaveLength(1);
    expect(ownLogLines()[0]![1]).toBeInstanceOf(Error);

    await user.click(screen.getByRole("button", { name: "Reset mesh chat" }));
    expect(localStorage.getItem(MESH_CONFIG_KEY)).toBeNull();
    expect(screen.getByRole("heading", { name: "Varnel mesh chat" })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("after a reset starts from the UAT session record when there is one", async () => {
    const user = userEvent.setup();
    localStorage.setItem(MESH_CONFIG_KEY, "{}");
    localStorage.setItem(
      UAT_SESSION_KEY,
      JSON.stringify({ session_id: "uat-1", device_token: "tok", code: "" }),
    );
    render(<MeshChatMobile initialJoinUrl={null} />);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    // Reset gives the boundary's Fragment a new key, so the join screen mounts again and its
    // reducer reads storage afresh. With the broken record gone, the UAT record supplies the
    // connection.
    await user.click(screen.getByRole("button", { name: "Reset mesh chat" }));
    expect(screen.getByRole("log")).toHaveTextContent("You're on cell teravo-uat-cell-1 as device.");
  });

  it("Back closes the panel", async () => {
    const user = userEvent.setup();
    localStorage.setItem(MESH_CONFIG_KEY, "{}");
    const onClose = vi.fn();
    render(<MeshChatMobile initialJoinUrl={null} onClose={onClose} />);
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Back leaves the broken record in place; clearing it is left to Reset.
    expect(localStorage.getItem(MESH_CONFIG_KEY)).toBe("{}");
  });
});
