/*
 * Drives MeshChatHost through the page address, its button and its attach callback, and checks
 * what is drawn, what stays in the address bar and what can be reached beneath the panel. The host
 * reads the address for its first state, so each test sets it before rendering and uses `navigate`
 * for later changes. The mocked join screen prints the link it was given, which shows what reached
 * the panel. Panel code loads on demand, so an opening is awaited with a find query, while a
 * closing can be checked at once.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isOutOfReach, ModalLayer } from "../ui/index.ts";
import { MeshChatHost, type MeshLinkHandle } from "./MeshChatHost.tsx";

// The join screen is drawn by its own tests; here a stand-in shows what the
// host hands the panel.
vi.mock("./MeshChatJoinScreen.tsx", () => ({
  MeshChatJoinScreen: ({
    initialJoinUrl,
    onClose,
  }: {
    /**
     * Null and undefined both print "none", so a panel opened without a link can be told from one
     * that got a link.
     */
    initialJoinUrl?: string | null;
    onClose?: () => void;
  }) => (
    <div>
      <p>link: {initialJoinUrl ?? "none"}</p>
      <button type="button" onClick={onClose}>
        panel close
      </button>
    </div>
  ),
}));

/**
 * replaceState fires neither popstate nor hashchange, so a mounted host would not notice this
 * change. It adds no history entry either, which keeps the tests' length comparisons meaningful.
 */
function at(path: string) {
  window.history.replaceState(null, "", path);
}

/**
 * The address changes first because the host's listener reads window.location when the event
 * arrives. The event is sent by hand, since replaceState sends none, and `act` applies the
 * resulting state before the next query.
 */
function navigate(path: string, event: "hashchange" | "popstate") {
  act(() => {
    window.history.replaceState(null, "", path);
    window.dispatchEvent(
      event === "hashchange" ? new HashChangeEvent("hashchange") : new PopStateEvent("popstate"),
    );
  });
}

function renderHost(onMount?: (handle: MeshLinkHandle) => () => void) {
  return render(
    <MeshChatHost onMount={onMount}>
      <button type="button">app content</button>
    </MeshChatHost>,
  );
}

// All tests share one window, so an address left behind would decide whether the next host starts
// open.
afterEach(() => at("/"));

describe("MeshChatHost", () => {
  it("shows the app and the button; the button opens the panel, Escape closes it and focus comes back", async () => {
    at("/");
    const user = userEvent.setup();
    renderHost();
    expect(screen.getByRole("button", { name: "app content" })).toBeInTheDocument();
    const button = screen.getByRole("button", { name: "Open mesh chat" });
    expect(button).toHaveTextContent("Mesh chat");

    await user.click(button);
    const dialog = await screen.findByRole("dialog", { name: "Mesh chat" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(await screen.findByText("link: none")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Open mesh chat" })).toBeNull();

    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The first button was removed while the panel was open, so focus must land on the newly drawn
    // one: the host looks its ref up at closing time instead of keeping the old element.
    expect(screen.getByRole("button", { name: "Open mesh chat" })).toHaveFocus();
  });

  it("starts open at a #meshchat address; closing drops the fragment without a new history entry", async () => {
    at("/wallet?x=1#meshchat-now");
    const user = userEvent.setup();
    // The spies come after `at`, whose own replaceState call would otherwise be counted.
    const replace = vi.spyOn(window.history, "replaceState");
    const push = vi.spyOn(window.history, "pushState");
    const entries = window.history.length;
    renderHost();
    expect(await screen.findByText(`link: ${window.location.href}`)).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "panel close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/wallet?x=1");
    // The one call comes from closing. Reading the link made none, because `x` is not a join field
    // and the address is then left untouched.
    expect(replace).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    expect(window.history.length).toBe(entries);
  });

  it("starts open at a /uat/mesh-chat address and leaves its path alone on close", async () => {
    at("/uat/mesh-chat?session=s1&token=t1");
    const user = userEvent.setup();
    renderHost();
    await user.click(await screen.findByRole("button", { name: "panel close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(window.location.pathname).toBe("/uat/mesh-chat");
  });

  // Each row is a start address and what must remain of it. In the second, five pairs shrink to
  // `utm=a%20b` and `x=`: the escape stays as written, the empty value survives and the fragment
  // is kept. The first loses every pair and its "?" too; the third drops both copies of `session`.
  it.each([
    ["/uat/mesh-chat?session=s1&token=t1&network=n1&label=Ana", "/uat/mesh-chat"],
    ["/?utm=a%20b&session=s1&x=&token=t%2B1&label=L#meshchat", "/?utm=a%20b&x=#meshchat"],
    ["/wallet?token=t1&session=s1&session=again&keep=1", "/wallet?keep=1"],
  ])(
    "once it has read the join link of %s, the address is %s, with no new history entry",
    async (from, to) => {
      at(from);
      // Taken before rendering, because the host strips the address once it is mounted.
      const href = window.location.href;
      const push = vi.spyOn(window.history, "pushState");
      const entries = window.history.length;
      renderHost();
      // The panel still has the whole link, token and all.
      expect(await screen.findByText(`link: ${href}`)).toBeInTheDocument();
      expect(window.location.pathname + window.location.search + window.location.hash).toBe(to);
      expect(window.location.href).not.toContain("t1");
      expect(push).not.toHaveBeenCalled();
      expect(window.history.length).toBe(entries);
    },
  );

  it("also forgets a join link that a later address change brings", async () => {
    at("/");
    renderHost();
    navigate("/?session=s2&token=t2&z=9", "popstate");
    expect(
      await screen.findByText("link: http://localhost:3000/?session=s2&token=t2&z=9"),
    ).toBeInTheDocument();
    expect(window.location.search).toBe("?z=9");
  });

  // A session without a token does not count as a join link, so even a field named like one of the
  // link's stays.
  it("leaves an address alone that asks for nothing", () => {
    at("/?session=s1&page=2");
    renderHost();
    expect(window.location.search).toBe("?session=s1&page=2");
  });

  it("follows the address: a fragment change opens, a history navigation without a link closes", async () => {
    at("/");
    const user = userEvent.setup();
    renderHost();
    navigate("/#meshchat", "hashchange");
    expect(await screen.findByRole("dialog", { name: "Mesh chat" })).toBeInTheDocument();
    navigate("/", "popstate");
    expect(screen.queryByRole("dialog")).toBeNull();

    // A panel opened with the button closes too when going back lands on a plain address.
    await user.click(screen.getByRole("button", { name: "Open mesh chat" }));
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    // The button never wrote to the address, so this closing rests on the listener setting the
    // open state to whatever the new address asks for.
    navigate("/?page=2", "popstate");
    expect(screen.queryByRole("dialog")).toBeNull();

    navigate("/uat/mesh-chat", "popstate");
    expect(await screen.findByText(`link: ${window.location.href}`)).toBeInTheDocument();
  });

  it("hands the attach callback a handle that opens the panel on a join link, and detaches", async () => {
    at("/");
    let handle: MeshLinkHandle | null = null;
    const detach = vi.fn();
    const attach = vi.fn((h: MeshLinkHandle) => {
      handle = h;
      return detach;
    });
    const { rerender, unmount } = renderHost(attach);
    expect(attach).toHaveBeenCalledTimes(1);

    // Setting the link alone opens nothing; `open` then shows the panel with it. The page address
    // plays no part here.
    act(() => {
      handle!.setJoinUrl("https://mesh.example/uat/mesh-chat?session=a&token=b");
      handle!.open();
    });
    expect(
      await screen.findByText("link: https://mesh.example/uat/mesh-chat?session=a&token=b"),
    ).toBeInTheDocument();

    // A callback of another identity makes the host detach the old one before attaching the new
    // one; the handle itself stays the same across redraws.
    const other = vi.fn(() => vi.fn());
    rerender(
      <MeshChatHost onMount={other}>
        <button type="button">app content</button>
      </MeshChatHost>,
    );
    expect(detach).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    unmount();
    expect(other.mock.results[0]!.value).toHaveBeenCalledTimes(1);
  });

  it("keeps the app beneath out of reach while the panel is open", async () => {
    at("/#meshchat");
    const user = userEvent.setup();
    renderHost();
    // Checked without waiting for the panel, because the cover follows the open state and not the
    // loaded code.
    expect(isOutOfReach(screen.getByText("app content"))).toBe(true);
    await user.click(await screen.findByRole("button", { name: "panel close" }));
    expect(isOutOfReach(screen.getByText("app content"))).toBe(false);
  });

  it("keeps the button live over an open sheet, and opens the panel as the top layer above it", async () => {
    at("/");
    const user = userEvent.setup();
    // The sheet is a child of the host, as the app's own layers are, and its onClose does nothing,
    // so it stays open throughout.
    render(
      <MeshChatHost>
        <ModalLayer
          aria-label="A sheet"
          closeOn={["escape"]}
          onClose={() => undefined}
          className=""
          dialogClassName=""
        >
          <button type="button">sheet button</button>
        </ModalLayer>
      </MeshChatHost>,
    );
    const button = screen.getByRole("button", { name: "Open mesh chat" });
    expect(isOutOfReach(button)).toBe(false);
    await user.click(button);
    expect(await screen.findByRole("dialog", { name: "Mesh chat" })).toBeInTheDocument();
    // The sheet beneath is out of reach while the panel is open, and live again after.
    expect(isOutOfReach(screen.getByRole("button", { name: "sheet button" }))).toBe(true);
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog", { name: "Mesh chat" })).toBeNull();
    expect(isOutOfReach(screen.getByRole("button", { name: "sheet button" }))).toBe(false);
  });

  it("places the button and the panel in its own box when not fixed", async () => {
    at("/");
    const user = userEvent.setup();
    render(
      <MeshChatHost fixed={false}>
        <p>app</p>
      </MeshChatHost>,
    );
    const button = screen.getByRole("button", { name: "Open mesh chat" });
    // Inside its own box the button uses plain offsets, without the safe-area insets that the
    // fixed placement adds.
    expect(button).toHaveClass("absolute", "bottom-4", "left-4");
    expect(button).not.toHaveClass("fixed");
    await user.click(button);
    expect(await screen.findByRole("dialog")).toHaveClass("absolute", "inset-0");
  });
});
