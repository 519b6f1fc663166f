import { render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { PersonalDashboard, warmScreens } from "./lazyScreens.ts";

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

  it("swallow failures of the background warm-up", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    warmScreens();
    // After the commit and the idle moment, which jsdom stands in for with a wait.
    await new Promise((resolve) => setTimeout(resolve, 700));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
