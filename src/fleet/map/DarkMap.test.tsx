/*
 * Runs DarkMap in jsdom with the real Leaflet API behind a replaced loader, so a test decides when
 * and how the load ends. The first group covers a load that is pending, fails or ends too late;
 * the second resolves with Leaflet and checks pins, popups, fitting, tile errors and removal. A
 * test that needs its own load sets load.next before rendering, because the component asks for the
 * library as it mounts. With a loaded map, the tests first wait for a pin by its role, since
 * nothing is drawn until the loader's promise has settled.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LeafletApi } from "./loadMapLibrary.ts";
import type { MapMarker } from "./mapModel.ts";

/**
 * Vitest moves vi.mock above the ordinary code, so what its factory uses has to be hoisted too.
 * The mock looks up next at call time, which lets a test swap the loader by assigning to it.
 */
const load = vi.hoisted(() => ({ next: (): Promise<unknown> => new Promise(() => undefined) }));
vi.mock("./loadMapLibrary.ts", () => ({ loadMapLibrary: () => load.next() }));

/**
 * Imported here rather than at the top, so that DarkMap is loaded with the mocked loader already
 * in place.
 */
const { DarkMap } = await import("./DarkMap.tsx");
const realLeaflet = (await import("leaflet")) as unknown as LeafletApi & { default?: LeafletApi };
/**
 * Depending on how the module is loaded, Leaflet's API sits on the namespace or on its default
 * export; either is accepted.
 */
const L = realLeaflet.default ?? realLeaflet;

/**
 * A promise settled from outside. The executor runs synchronously, so resolve and reject are
 * assigned before the function returns, which is what the exclamation marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const sim2: MapMarker = {
  id: "sim_2",
  lat: 53.8,
  lng: -1.55,
  label: "Logistics-002",
  status: "online",
  msisdn: "+44 7700 910001",
  last_seen: "13m ago",
};
/**
 * Has neither msisdn nor last_seen, which a marker may leave out.
 */
const sim3: MapMarker = { id: "sim_3", lat: 54.97, lng: -1.61, label: "Field-003", status: "roaming" };

beforeEach(() => {
  // Back to a load that never settles, so a loader set by one test does not leak into the next.
  load.next = () => new Promise(() => undefined);
  // jsdom lays nothing out; the widget needs a box with a size to place anything
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(480);
});

describe("loading the map widget", () => {
  it("shows the placeholder while the widget loads", () => {
    render(<DarkMap markers={[sim2]} />);
    expect(screen.getByText("Loading map…")).toBeInTheDocument();
  });

  it("logs one error line on a failed load and keeps the placeholder", async () => {
    const failure = new Error("chunk failed");
    load.next = () => Promise.reject(failure);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // strict mode mounts twice: still one line
    render(
      <StrictMode>
        <DarkMap markers={[sim2]} />
      </StrictMode>,
    );
    // The zero timeout lets the rejection reach its handlers before the asserts; act applies
    // whatever React updates result.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Strict mode's first effect is cleaned up before the rejection arrives, which clears its
    // onScreen flag and mutes it. Only the second effect logs.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]?.[0]).toMatch(/map libraries failed to load/);
    expect(error.mock.calls[0]?.[1]).toBe(failure);
    expect(screen.getByText("Loading map…")).toBeInTheDocument();
  });

  it("drops a load that ends after the map has left the screen", async () => {
    const pending = deferred<unknown>();
    load.next = () => pending.promise;
    const makeMap = vi.fn();
    const error = vi.spyOn(console, "error");
    const { unmount } = render(<DarkMap markers={[sim2]} />);
    // The order matters: the effect's clean-up has to run while the load is still pending, and
    // only then does the load succeed.
    unmount();
    await act(async () => {
      // Leaflet with its map factory swapped for a spy, so a map made by the late load would show
      // up as a call.
      pending.resolve({ ...L, map: makeMap });
      await pending.promise;
    });
    expect(makeMap).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe("the loaded map", () => {
  beforeEach(() => {
    load.next = () => Promise.resolve(L);
  });

  it("draws focusable markers named by their labels, with the popup built as text", async () => {
    const user = userEvent.setup();
    // strict mode, as in the app: the map is made, removed and made again on one box
    render(
      <StrictMode>
        <DarkMap markers={[sim2, sim3]} />
      </StrictMode>,
    );
    const marker = await screen.findByRole("button", { name: "Logistics-002" });
    expect(marker).toHaveAttribute("tabindex", "0");
    expect(marker).toHaveClass("norvast-pin");
    // Two, not four: removing the first strict-mode map takes its pins with it.
    expect(document.querySelectorAll(".norvast-pin")).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Field-003" })).toBeInTheDocument();
    expect(screen.queryByText("Loading map…")).not.toBeInTheDocument();

    await user.click(marker);
    const popup = document.querySelector(".leaflet-popup-content");
    expect(popup).not.toBeNull();
    // textContent joins the popup's parts without separators: label, number, last seen, status.
    expect(popup?.textContent).toBe("Logistics-002+44 7700 910001Last seen 13m agoonline");
    // No onLockSim was passed, so the popup has no lock button.
    expect(screen.queryByRole("button", { name: "Lock SIM" })).not.toBeInTheDocument();
  });

  it("offers the pins that share a spot from the popup of the one on top, each opening its own", async () => {
    const user = userEvent.setup();
    // sim_1 and sim_7 stand at one site: one pin hides the other
    const sim7: MapMarker = { ...sim2, id: "sim_7", label: "Field-007", msisdn: "+44 7700 910006" };
    render(<DarkMap markers={[sim2, sim7, sim3]} />);
    await user.click(await screen.findByRole("button", { name: "Field-007" }));
    // The button counts the other pins at the spot, while the list it opens also includes the
    // current one: 1 more here, then 2 SIMs here.
    act(() => screen.getByRole("button", { name: "1 more here" }).click());
    const list = screen.getByRole("list", { name: "2 SIMs here" });
    // The list follows the order of the markers prop, not the pin it was opened from; sim_3 stands
    // elsewhere and is left out.
    expect([...list.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "Logistics-002 online",
      "Field-007 online",
    ]);
    act(() => screen.getByRole("button", { name: "Logistics-002 online" }).click());
    // The popup now shows the chosen SIM and still offers the way back to the other one.
    expect(document.querySelector(".leaflet-popup-content")?.textContent).toBe(
      "Logistics-002+44 7700 910001Last seen 13m agoonline1 more here",
    );
  });

  it("calls the lock action with the marker's id from the popup button", async () => {
    const user = userEvent.setup();
    const onLockSim = vi.fn();
    render(<DarkMap markers={[sim2, sim3]} onLockSim={onLockSim} />);
    await user.click(await screen.findByRole("button", { name: "Field-003" }));
    // a plain click: two quick user clicks would make the widget fake a double click, which jsdom cannot place
    act(() => screen.getByRole("button", { name: "Lock SIM" }).click());
    // The id is that of the pin whose popup is open, here the second marker, so a mix-up of
    // positions in the list would show.
    expect(onLockSim).toHaveBeenCalledExactlyOnceWith("sim_3");
  });

  it("keeps the user's view across redraws until the refit key changes", async () => {
    const { rerender } = render(<DarkMap markers={[sim2]} />);
    await screen.findByRole("button", { name: "Logistics-002" });
    // Spied on only after the first pin is there, so the fit at first show is not counted.
    const setView = vi.spyOn(L.Map.prototype, "setView");
    // same three-decimal position: no refit
    rerender(<DarkMap markers={[{ ...sim2, lat: 53.8004 }]} />);
    expect(setView).not.toHaveBeenCalled();
    rerender(<DarkMap markers={[{ ...sim2, lat: 53.9 }]} />);
    // 53.8004 still rounds to 53.800, but 53.9 gives a new key. A single marker without zones is
    // centred at zoom 8 instead of being fitted to bounds.
    expect(setView).toHaveBeenCalledExactlyOnceWith(
      [53.9, -1.55],
      8,
      expect.objectContaining({ animate: false }),
    );
  });

  it("says in one line that tiles are unavailable while they fail, with the markers still drawn", async () => {
    render(<DarkMap markers={[sim2, sim3]} />);
    await screen.findByRole("button", { name: "Logistics-002" });
    const tiles = () => [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    // Checked first because every() is true for an empty list, which would let the two checks
    // below pass without a tile.
    expect(tiles().length).toBeGreaterThan(0);
    // the tiles go out as CORS requests, carrying our origin
    expect(tiles().every((tile) => tile.crossOrigin === "anonymous")).toBe(true);
    expect(tiles().every((tile) => tile.referrerPolicy === "strict-origin-when-cross-origin")).toBe(true);
    expect(screen.queryByText("Map tiles unavailable")).not.toBeInTheDocument();

    act(() => {
      // Fails the tiles by hand, through the same error event the browser would send to the image.
      for (const tile of tiles()) tile.dispatchEvent(new Event("error"));
    });
    expect(await screen.findByText("Map tiles unavailable")).toBeInTheDocument();
    expect(document.querySelectorAll(".norvast-pin")).toHaveLength(2);

    // a tile that loads again (the network is back) takes the line away
    act(() => {
      tiles()[0]?.dispatchEvent(new Event("load"));
    });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(screen.queryByText("Map tiles unavailable")).not.toBeInTheDocument();
  });

  it("removes the map when it leaves the screen", async () => {
    const { unmount, container } = render(<DarkMap markers={[sim2]} />);
    await screen.findByRole("button", { name: "Logistics-002" });
    // The spy calls through to the real method, so the map is still taken down.
    const remove = vi.spyOn(L.Map.prototype, "remove");
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(container.querySelector(".leaflet-container")).toBeNull();
  });
});
