/*
 * Checks that a failed load is forgotten and a successful one kept, first for the bare `once`
 * wrapper, then for a part drawn through `lazyWithRetry`. The retry tests use loads that reject
 * first and resolve after, so call counts tell a new fetch from a reused result. A small host
 * remounts the part on request, because a retry needs a new mount after the failure has been on
 * screen.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense, useState, type ComponentType } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyWithRetry, once } from "./lazyWithRetry.tsx";

describe("once", () => {
  it("fetches a chunk once for all its screens, and again only after a failure", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue("chunk");
    // Both calls below share one pending promise: `once` clears it only when the load rejects,
    // which is after both have asked.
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

function Unavailable() {
  return <p>could not load</p>;
}

describe("a part loaded with retry", () => {
  function Host({ Part }: { Part: ComponentType<object> }) {
    // Serves as the Suspense key, so a click unmounts the part and mounts a new one. The part
    // picks its component only at mount; a plain rerender would keep the failed one.
    const [showing, setShowing] = useState(1);
    return (
      <>
        <button type="button" onClick={() => setShowing((n) => n + 1)}>
          show again
        </button>
        <Suspense key={showing} fallback={<p>loading</p>}>
          <Part />
        </Suspense>
      </>
    );
  }

  it("shows the fallback part when its code fails, and fetches again at the next showing", async () => {
    const load = vi
      .fn<() => Promise<() => React.ReactNode>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(() => <p>the part</p>);
    const part = lazyWithRetry(load, Unavailable);
    render(<Host Part={part.Component} />);
    expect(await screen.findByText("could not load")).toBeInTheDocument();
    // It stays: the showing that failed does not try again by itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText("could not load")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    // The fallback's effect has marked the failure by now, so this mount gets a fresh lazy
    // component; the old one would go on resolving to the fallback.
    await act(async () => screen.getByRole("button", { name: "show again" }).click());
    expect(await screen.findByText("the part")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("draws warmed code at once, with no loading frame", async () => {
    const part = lazyWithRetry(() => Promise.resolve(() => <p>the part</p>), Unavailable);
    // Fills `loaded`, so the first mount draws the component itself and never suspends.
    await part.warm();
    render(<Host Part={part.Component} />);
    expect(screen.getByText("the part")).toBeInTheDocument();
    expect(screen.queryByText("loading")).toBeNull();
  });
});
