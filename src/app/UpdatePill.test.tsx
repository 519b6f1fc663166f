import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appUpdates } from "./appUpdateState.ts";
import { UpdatePill, updateNoticeMs } from "./UpdatePill.tsx";

const reloadToUpdate = vi.hoisted(() => vi.fn());
vi.mock("./appUpdateState.ts", async (original) => ({
  ...(await original<typeof import("./appUpdateState.ts")>()),
  reloadToUpdate,
}));

beforeEach(() => {
  vi.useFakeTimers();
  appUpdates.setState({ ready: false, notice: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

const announce = () => act(() => appUpdates.setState((state) => ({ ready: true, notice: state.notice + 1 })));

describe("the new-version notice", () => {
  it("shows nothing until a new build waits, then says so with a Reload button that acts once", () => {
    render(<UpdatePill />);
    expect(screen.queryByText("New version available")).not.toBeInTheDocument();
    announce();
    expect(screen.getByRole("status")).toHaveTextContent("New version available");
    const reload = screen.getByRole("button", { name: "Reload" });
    fireEvent.click(reload);
    fireEvent.click(reload);
    expect(reloadToUpdate).toHaveBeenCalledTimes(1);
    // it stays while the page reloads
    act(() => vi.advanceTimersByTime(updateNoticeMs * 2));
    expect(screen.getByText("New version available")).toBeInTheDocument();
  });

  it("goes after a while, stays while the pointer or focus is on it, and comes back with the next notice", () => {
    render(<UpdatePill />);
    announce();
    act(() => vi.advanceTimersByTime(updateNoticeMs - 1));
    expect(screen.getByText("New version available")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("New version available")).not.toBeInTheDocument();

    announce();
    fireEvent.focus(screen.getByRole("button", { name: "Reload" }));
    act(() => vi.advanceTimersByTime(updateNoticeMs * 2));
    expect(screen.getByText("New version available")).toBeInTheDocument();
    fireEvent.blur(screen.getByRole("button", { name: "Reload" }));
    act(() => vi.advanceTimersByTime(updateNoticeMs));
    expect(screen.queryByText("New version available")).not.toBeInTheDocument();
  });
});
