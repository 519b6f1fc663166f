import { render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { once, PersonalDashboard, prefetchScreens } from "./lazyScreens.ts";

// The personal chunk cannot be fetched, as when the device went offline
// before the app's code was cached.
vi.mock("../personal/index.ts", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

describe("lazy screens", () => {
  it("offer a reload instead of crashing when their code cannot load", async () => {
    render(
      <Suspense fallback={<p>Loading…</p>}>
        <PersonalDashboard packMode={false} setPackMode={() => {}} go={() => {}} />
      </Suspense>,
    );
    expect(await screen.findByRole("heading", { name: "This screen could not load" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Reload" })).toBeInTheDocument();
  });

  it("swallow failures of the background prefetch", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    prefetchScreens();
    await new Promise((resolve) => setTimeout(resolve, 50));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe("once", () => {
  it("fetches a chunk once for all its screens, and again only after a failure", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue("chunk");
    const fetchChunk = once(load);
    // Two screens of one chunk ask at once: one fetch, one failure for both.
    const [first, second] = await Promise.allSettled([fetchChunk(), fetchChunk()]);
    expect([first.status, second.status]).toEqual(["rejected", "rejected"]);
    expect(load).toHaveBeenCalledTimes(1);
    // The failure is forgotten: the next showing fetches again, and that result is kept.
    expect(await Promise.all([fetchChunk(), fetchChunk(), fetchChunk()])).toEqual([
      "chunk",
      "chunk",
      "chunk",
    ]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
