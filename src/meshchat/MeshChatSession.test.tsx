/*
 * Tests the chat view against a fake engine, so that no test needs a network or a timer. The view
 * makes its engine itself, and the fake records each instance in a shared list; a test renders the
 * view, takes the latest engine from that list and pushes partial state into it with set. What the
 * view does in return is read from the screen, from the callbacks, or from what the engine noted,
 * such as the texts in sent. A send stays in flight until the test calls finishSend, which makes
 * the time between pressing Enter and the outcome testable.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MeshConfig } from "./meshConfig.ts";
import type { MeshMessage } from "./meshSessionEngine.ts";

// Vitest lifts this call above the imports, so the factory can't use a top-level import of the
// fake and loads it by itself.
vi.mock("./meshSessionEngine.ts", async () => ({
  MeshSessionEngine: (await import("./FakeEngine.ts")).FakeEngine,
}));
const { FakeEngine } = await import("./FakeEngine.ts");
/**
 * This is the same array that the fake fills, not a copy. It has to be emptied in place between
 * tests, since assigning a new array here would cut the link.
 */
const fake = { engines: FakeEngine.made };

const { MeshChatSession, peerText, otherJoinLinkText, gapText } = await import("./MeshChatSession.tsx");

const config: MeshConfig = {
  remoteBase: "https://mesh.example",
  sessionId: "abcdefghijklmnop",
  deviceToken: "tok-secret",
  networkId: "teravo-uat-cell-1",
  label: "Ana",
};
/**
 * The node id is "dev-" and the first 12 characters of the session id: "abcdefghijklmnop" gives
 * "abcdefghijkl". The view tells its own messages by this id, so it must change together with the
 * sessionId above.
 */
const ownNode = "dev-abcdefghijkl";

/**
 * The id also serves as the seconds of the timestamp behind a fixed 0, so it must be a single
 * digit to give a valid time.
 */
function chat(id: number, from_node: string, body: string, from_label: string | null = null): MeshMessage {
  return {
    id,
    created_at: `2026-01-01T00:00:0${id}.000Z`,
    kind: "chat",
    from_node,
    from_label,
    body,
    payload: null,
  };
}

/**
 * Signals are held in the same list as chat messages but are not drawn, which the tests on
 * scrolling and gaps depend on.
 */
function signal(id: number, from_node: string): MeshMessage {
  return { ...chat(id, from_node, ""), kind: "signal", body: null, payload: { type: "presence" } };
}

function engine() {
  return fake.engines.at(-1)!;
}

/**
 * The given props come last and so replace the default callbacks. The returned spies are still the
 * defaults: a test that passes its own onLeave must watch that one, not the returned one.
 */
function renderSession(props: Partial<Parameters<typeof MeshChatSession>[0]> = {}) {
  const callbacks = { onLeave: vi.fn(), onSwitchCell: vi.fn(), onClose: vi.fn() };
  const view = render(<MeshChatSession config={config} {...callbacks} {...props} />);
  return { ...view, ...callbacks };
}

const scrollTo = vi.fn();
beforeEach(() => {
  // Emptying the list keeps engine() from returning an engine of an earlier test, and lets the
  // lifecycle tests count from zero.
  fake.engines.length = 0;
  scrollTo.mockReset();
  // The spy stands on the prototype because the view calls scrollTo on an element that the test
  // does not hold before rendering.
  Element.prototype.scrollTo = scrollTo as unknown as Element["scrollTo"];
});

describe("the peer part of the header", () => {
  it.each([
    [0, "· 0 peers"],
    [1, "· 1 peer"],
    [2, "· 2 peers"],
    [11, "· 11 peers"],
  ])("%i → %s", (count, text) => {
    // Just the count 1 takes the singular; 0 takes the plural like the larger counts.
    expect(peerText(count)).toBe(text);
  });
});

describe("MeshChatSession header", () => {
  it("shows connecting with the crossed-out Wi-Fi glyph and no round-trip before the first poll", () => {
    renderSession();
    expect(screen.getByRole("heading")).toHaveTextContent("teravo-uat-cell-1");
    expect(screen.getByText("connecting")).toBeInTheDocument();
    expect(screen.getByTestId("wifi-off")).toBeInTheDocument();
    expect(screen.queryByText(/ms$/)).toBeNull();
    expect(screen.getByText("· 0 peers")).toBeInTheDocument();
  });

  it("follows the engine: online with its round-trip and peers, then reconnecting", () => {
    renderSession();
    // The network id that the engine reports replaces the one from the record in the heading, here
    // "cell-b" for "teravo-uat-cell-1".
    act(() => engine().set({ status: "online", roundTripMs: 42, peerCount: 1, networkId: "cell-b" }));
    expect(screen.getByText("online")).toBeInTheDocument();
    expect(screen.getByText("· 42ms")).toBeInTheDocument();
    expect(screen.getByText("· 1 peer")).toBeInTheDocument();
    expect(screen.getByTestId("wifi-on")).toBeInTheDocument();
    expect(screen.getByRole("heading")).toHaveTextContent("cell-b");

    // This update names no round-trip, so the last measured 42ms must stay on screen while the
    // view reconnects.
    act(() => engine().set({ status: "reconnecting", error: "HTTP 502" }));
    expect(screen.getByText("reconnecting")).toBeInTheDocument();
    expect(screen.getByTestId("wifi-off")).toBeInTheDocument();
    expect(screen.getByText("· 42ms")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("HTTP 502");
  });

  it("offers switch cell with its tooltip, leave and close, each calling its action", async () => {
    const user = userEvent.setup();
    const { onLeave, onSwitchCell, onClose } = renderSession();
    const switchButton = screen.getByRole("button", { name: "switch cell" });
    expect(switchButton).toHaveAttribute(
      "title",
      "Paste a different join URL to move this device to another cell",
    );
    await user.click(switchButton);
    await user.click(screen.getByRole("button", { name: "leave" }));
    await user.click(screen.getByRole("button", { name: "close" }));
    // Comparing the three counts together also proves that no button sets off the action of
    // another.
    expect([onSwitchCell, onLeave, onClose].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it("leaves out switch cell and close when they are not given", () => {
    // Rendered directly, since renderSession would fill in the two callbacks whose absence is
    // tested here.
    render(<MeshChatSession config={config} onLeave={vi.fn()} />);
    expect(screen.queryByRole("button", { name: "switch cell" })).toBeNull();
    expect(screen.queryByRole("button", { name: "close" })).toBeNull();
    expect(screen.getByRole("button", { name: "leave" })).toBeInTheDocument();
  });
});

describe("a join link for another device", () => {
  it.each([
    ["device-2", "This address holds another device's link: device-2."],
    ["", "This address holds another device's join link."],
  ])("is told in one line (label %j) with a button that switches to it", async (label, line) => {
    const user = userEvent.setup();
    const onSwitch = vi.fn();
    renderSession({ otherJoinLink: { label, onSwitch } });
    expect(screen.getByText(line)).toBeInTheDocument();
    // Ties the exported function to the drawn line, so the two can't drift apart. An empty label
    // must drop the colon as well as the name.
    expect(otherJoinLinkText(label)).toBe(line);
    await user.click(screen.getByRole("button", { name: "Switch to it" }));
    expect(onSwitch).toHaveBeenCalledTimes(1);
  });

  it("is not told when there is none", () => {
    renderSession();
    expect(screen.queryByRole("button", { name: "Switch to it" })).toBeNull();
  });
});

describe("MeshChatSession messages", () => {
  it("greets an empty cell with its network id and the label", () => {
    renderSession();
    // The missing space in "Ana.Send" is right: the two sentences stand in separate elements, and
    // textContent joins them with nothing between.
    expect(screen.getByRole("log")).toHaveTextContent(
      "You're on cell teravo-uat-cell-1 as Ana.Send a message to test the link.",
    );
  });

  it("shows only chat messages: own on the right without a sender, others with their label or node id", () => {
    renderSession();
    act(() =>
      engine().set({
        messages: [
          chat(1, "dev-other", "hello from Bo", "Bo"),
          signal(2, "dev-other"),
          chat(3, ownNode, "my own words", "Ana"),
          chat(4, "dev-nolabel", "who am I"),
        ],
      }),
    );
    const log = screen.getByRole("log");
    expect(log).not.toHaveTextContent("You're on cell");
    const own = within(log).getByText("my own words").parentElement!;
    expect(own).toHaveAttribute("data-own", "true");
    expect(own).toHaveClass("ml-auto");
    // The message carries the label "Ana", so the anchored pattern proves that the sender is left
    // out on purpose for own messages and not for want of a label.
    expect(own).toHaveTextContent(/^my own words$/);
    const other = within(log).getByText("hello from Bo").parentElement!;
    expect(other).toHaveClass("mr-auto");
    expect(other).toHaveTextContent("Bohello from Bo");
    expect(within(log).getByText("who am I").parentElement).toHaveTextContent("dev-nolabelwho am I");
    // Four messages are held and one is a signal, so three bodies are drawn.
    expect(log.querySelectorAll("p.whitespace-pre-wrap")).toHaveLength(3);
  });

  it("shows markup from the cell as text and keeps line breaks and spaces", () => {
    renderSession();
    const hostile = '<img src=x onerror="alert(1)"><b>bold</b>\n  two  spaces';
    act(() => engine().set({ messages: [chat(1, "dev-x", hostile, "<script>alert(2)</script>")] }));
    const log = screen.getByRole("log");
    // Both the body and the sender's label come from the cell, so neither may turn into elements.
    // The checks below then prove that the markup is still there as plain text.
    expect(log.querySelector("img, b, script")).toBeNull();
    expect(within(log).getByText("<script>alert(2)</script>")).toBeInTheDocument();
    const body = log.querySelector("p.whitespace-pre-wrap")!;
    expect(body.textContent).toBe(hostile);
  });

  it("scrolls to the end whenever the number of held messages changes, signals included", () => {
    renderSession();
    // An empty cell has nothing to scroll to, so the first drawing must not count as a change.
    // From here the held count goes 0, 1, 2 and then stays at 2.
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => engine().set({ messages: [chat(1, "dev-x", "a")] }));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    act(() => engine().set({ messages: [chat(1, "dev-x", "a"), signal(2, "dev-x")] }));
    expect(scrollTo).toHaveBeenCalledTimes(2);
    // At the cap of 300 the count stays the same, and an arrival does not scroll.
    act(() => engine().set({ messages: [signal(2, "dev-x"), signal(3, "dev-x")], peerCount: 1 }));
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });
});

describe("MeshChatSession composer", () => {
  it("sends with Enter and inserts a line break with Shift+Enter", async () => {
    const user = userEvent.setup();
    renderSession();
    const field = screen.getByPlaceholderText("Type a message...");
    await user.click(field);
    // Enter on an empty field and on three spaces must both send nothing, which the check on sent
    // covers at once.
    await user.keyboard("{Enter}");
    await user.keyboard("   {Enter}");
    expect(engine().sent).toEqual([]);
    await user.clear(field);
    await user.type(field, "line one{Shift>}{Enter}{/Shift}line two");
    expect(field).toHaveValue("line one\nline two");
    await user.keyboard("{Enter}");
    expect(engine().sent).toEqual(["line one\nline two"]);
    // The send has not been finished, so the text is still in the field; it leaves on success, not
    // on pressing Enter.
    expect(field).toHaveValue("line one\nline two");
  });

  it("disables the send button while the text is blank or a send is in flight, with a spinner meanwhile", async () => {
    const user = userEvent.setup();
    renderSession();
    const send = screen.getByRole("button", { name: "Send message" });
    const field = screen.getByPlaceholderText("Type a message...");
    expect(send).toBeDisabled();
    await user.type(field, "  ");
    expect(send).toBeDisabled();
    await user.type(field, "hi");
    expect(send).toBeEnabled();
    expect(send.querySelector(".lucide-send")).not.toBeNull();

    await user.click(send);
    expect(send).toBeDisabled();
    expect(send.querySelector(".animate-spin")).not.toBeNull();
    await user.type(field, " more");
    await user.keyboard("{Enter}");
    // The engine gets the field's text as typed, with its two leading spaces. There is one entry
    // because the Enter during the send was ignored, not queued.
    expect(engine().sent).toEqual(["  hi"]);

    // The view carries on after the send's promise settles, so act must be awaited for the field
    // and button to be up to date. The field held "  hi more"; taking off the sent "  hi" leaves "
    // more", and the leading space goes too.
    await act(async () => engine().finishSend(true));
    // What was typed during the send stays; only the sent text leaves.
    expect(field).toHaveValue("more");
    expect(send).toBeEnabled();
    expect(send.querySelector(".animate-spin")).toBeNull();
  });

  it("empties the field after a send when nothing was typed meanwhile", async () => {
    const user = userEvent.setup();
    renderSession();
    const field = screen.getByPlaceholderText("Type a message...");
    await user.type(field, "hello{Enter}");
    await act(async () => engine().finishSend(true));
    expect(field).toHaveValue("");
  });

  it("keeps the whole field when the sent part was edited during the send", async () => {
    const user = userEvent.setup();
    renderSession();
    const field = screen.getByPlaceholderText("Type a message...");
    await user.type(field, "hello{Enter}");
    await user.clear(field);
    await user.type(field, "other text");
    await act(async () => engine().finishSend(true));
    // The field no longer starts with the sent "hello", so there is no part that can be taken off
    // without harming the new text.
    expect(field).toHaveValue("other text");
  });

  it("keeps the typed text after a failed send and shows the failure in the strip", async () => {
    const user = userEvent.setup();
    renderSession();
    const field = screen.getByPlaceholderText("Type a message...");
    await user.type(field, "try me{Enter}");
    await act(async () => engine().finishSend(false));
    // The text is kept so that the user can send it again with a single Enter, as the last step
    // does.
    expect(field).toHaveValue("try me");
    expect(screen.getByRole("alert")).toHaveTextContent("HTTP 503");
    // The next send begins and the engine clears the text.
    await user.keyboard("{Enter}");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("MeshChatSession engine lifecycle", () => {
  it("starts one engine from its record when shown and stops it when it goes", () => {
    const { unmount } = renderSession();
    expect(fake.engines).toHaveLength(1);
    expect(engine().config).toEqual(config);
    expect(engine().started).toBe(true);
    unmount();
    expect(engine().stopped).toBe(true);
  });

  it("runs a fresh engine after React's development remount", () => {
    render(
      <StrictMode>
        <MeshChatSession config={config} onLeave={vi.fn()} />
      </StrictMode>,
    );
    // Strict mode mounts, cleans up and mounts again, so more than one engine may have been made.
    // What counts is that exactly one is left running, and that the view listens to that one.
    const running = fake.engines.filter((e) => e.started && !e.stopped);
    expect(running).toHaveLength(1);
    act(() => running[0]!.set({ status: "online" }));
    expect(screen.getByText("online")).toBeInTheDocument();
  });

  it("hands the engine a new record when its input changes", () => {
    const { rerender } = renderSession();
    // Only the network id differs. MeshChatJoinScreen keys the view by remoteBase and sessionId,
    // so such a change keeps the view mounted, and the running engine has to take the new record
    // over.
    const next = { ...config, networkId: "cell-2" };
    rerender(<MeshChatSession config={next} onLeave={vi.fn()} />);
    expect(engine().adopted.at(-1)).toEqual(next);
  });

  it.each([
    ["sessionId", { remoteBase: "https://x", deviceToken: "t", networkId: "n", label: "l" }],
    ["remoteBase", { sessionId: "s", deviceToken: "t", networkId: "n", label: "l" }],
  ])("fails to build from a record that lacks its %s", (field, record) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<MeshChatSession config={record as MeshConfig} onLeave={vi.fn()} />)).toThrow(
      `The mesh chat connection record lacks its ${field}.`,
    );
    // The record is checked before an engine is made, so a failed drawing leaves none behind. The
    // thrown message is what the panel's error boundary shows to the user.
    expect(fake.engines).toHaveLength(0);
  });
});

describe("MeshChatSession message limit", () => {
  function typeInto(field: HTMLElement, text: string) {
    // userEvent types one key at a time; thousands of keys are set at once instead.
    act(() => {
      // React puts its own value setter on the element to track changes. Assigning field.value
      // would go through it, and React would then see no difference and drop the input event. The
      // prototype's setter goes around the tracking, so onChange fires.
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!;
      setter.call(field, text);
      field.dispatchEvent(new Event("input", { bubbles: true }));
    });
  }

  it("shows no counter far from the limit and a counter near it", () => {
    renderSession();
    const field = screen.getByPlaceholderText("Type a message...");
    // One character below the point where the counter appears: it shows from 3800, that is with
    // 200 characters left.
    typeInto(field, "a".repeat(3799));
    expect(screen.queryByText(/\/4000 characters/)).toBeNull();
    typeInto(field, "a".repeat(3800));
    expect(screen.getByText("3800/4000 characters")).toBeInTheDocument();
    expect(field).toHaveAccessibleDescription("3800/4000 characters");
    expect(screen.getByRole("button", { name: "Send message" })).toBeEnabled();
  });

  it("counts an emoji as one character and sends a message of exactly 4000", async () => {
    const user = userEvent.setup();
    renderSession();
    const field = screen.getByPlaceholderText("Type a message...");
    // Each of these emoji takes two UTF-16 units, so the string's length is 8000. Counting by
    // length would refuse this text at half the real limit.
    typeInto(field, "\u{1F600}".repeat(4000));
    expect(screen.getByText("4000/4000 characters")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Send message" }));
    expect(engine().sent).toHaveLength(1);
  });

  it("refuses to send a message over the limit, by button or Enter, and says why", async () => {
    const user = userEvent.setup();
    renderSession();
    const field = screen.getByPlaceholderText("Type a message...");
    typeInto(field, "b".repeat(4001));
    expect(screen.getByText("Too long: 4001/4000 characters")).toBeInTheDocument();
    expect(field).toHaveAttribute("aria-invalid", "true");
    const send = screen.getByRole("button", { name: "Send message" });
    expect(send).toBeDisabled();
    await user.click(field);
    await user.keyboard("{Enter}");
    expect(engine().sent).toEqual([]);
    // A refused text stays whole, so the user can shorten it instead of typing it again.
    expect(field).toHaveValue("b".repeat(4001));
  });

  // JSON writes these control characters as six-byte escapes, so 2650 of them make 15900 bytes,
  // and 16040 with the envelope; 3000 make 18140 and 3900 make 23540, all below 4000 characters.
  // An emoji takes four bytes: 4000 make 16000, and 16140 with the envelope, which still fits in
  // 16384. The longer name lifts that to 16393, nine bytes too many, so the label counts towards
  // the limit too.
  const emoji = "\u{1F600}";
  // The envelope of a chat post from this record is 140 bytes; a name of 64 emoji adds 253.
  it.each([
    ["plain letters near the character limit", "a".repeat(3900), "Ana", "3900/4000 characters"],
    [
      "4000 emoji, at the character limit before the byte limit",
      emoji.repeat(4000),
      "Ana",
      "4000/4000 characters",
    ],
    ["2650 control characters, near the byte limit", "\u0001".repeat(2650), "Ana", "16040/16384 bytes"],
    ["3000 control characters", "\u0001".repeat(3000), "Ana", "Too long: 18140/16384 bytes"],
    ["3900 characters that JSON escapes", "\u001f".repeat(3900), "Ana", "Too long: 23540/16384 bytes"],
    [
      "4000 emoji under a name of 64 emoji",
      emoji.repeat(4000),
      emoji.repeat(64),
      "Too long: 16393/16384 bytes",
    ],
  ])("tells one limit for %s, whichever binds, in one line", async (_name, text, label, line) => {
    const user = userEvent.setup();
    renderSession({ config: { ...config, label } });
    const field = screen.getByPlaceholderText("Type a message...");
    typeInto(field, text);
    // The pattern matches counters of both kinds, so comparing the whole list proves that the
    // second limit is not shown beside the first.
    const counters = screen.getAllByText(/\d+\/(4000 characters|16384 bytes)$/);
    expect(counters.map((counter) => counter.textContent)).toEqual([line]);
    expect(field).toHaveAccessibleDescription(line);
    const refused = line.startsWith("Too long");
    // An accepted text must have no aria-invalid attribute at all, which reads as null here,
    // rather than one set to "false".
    expect(field.getAttribute("aria-invalid")).toBe(refused ? "true" : null);
    expect(screen.getByRole("button", { name: "Send message" })).toHaveProperty("disabled", refused);
    if (!refused) return;
    await user.click(field);
    await user.keyboard("{Enter}");
    expect(engine().sent).toEqual([]);
    expect(field).toHaveValue(text);
  });

  it("sends again once a text too large to post is cut to fit", async () => {
    const user = userEvent.setup();
    renderSession();
    const field = screen.getByPlaceholderText("Type a message...");
    typeInto(field, "\u0001".repeat(3000));
    expect(screen.getByText(/^Too long: \d+\/16384 bytes$/)).toBeInTheDocument();
    // 2000 escapes make 12000 bytes, 12140 with the envelope, which is far enough below the limit
    // for the counter to go away.
    typeInto(field, "\u0001".repeat(2000));
    expect(screen.queryByText(/bytes$/)).toBeNull();
    expect(field).not.toHaveAttribute("aria-invalid");
    await user.click(screen.getByRole("button", { name: "Send message" }));
    expect(engine().sent).toEqual(["\u0001".repeat(2000)]);
  });

  it("measures the text as it is sent, without the white space around it", () => {
    renderSession();
    const field = screen.getByPlaceholderText("Type a message...");
    // The field holds 4007 characters: three spaces before the text, then two line breaks and two
    // spaces after it. Counting them all would refuse a text that fits.
    typeInto(field, `   ${"c".repeat(4000)}\n\n  `);
    expect(screen.getByText("4000/4000 characters")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Send message" })).toBeEnabled();
  });
});

describe("MeshChatSession focus", () => {
  it("keeps focus off the composer when shown as the panel opens", () => {
    renderSession();
    expect(screen.getByPlaceholderText("Type a message...")).not.toHaveFocus();
  });

  it("focuses the composer when shown by the user's own step", () => {
    // MeshChatJoinScreen sets this prop from its byStep state.
    renderSession({ focusComposer: true });
    expect(screen.getByPlaceholderText("Type a message...")).toHaveFocus();
  });
});

describe("MeshChatSession failures in plain words", () => {
  it.each([
    ["unreachable", "Failed to fetch", /can't be reached/],
    ["token", "HTTP 401", /refused this link's token.*Join again with a fresh link/],
    ["busy", "HTTP 429", /Too many requests.*Wait/],
    ["server", "HTTP 503", /could not handle the request/],
    ["reply", "Unexpected token < in JSON", /not as a mesh chat cell/],
  ] as const)("a %s failure keeps its text and adds one line under it", (cause, text, hint) => {
    renderSession();
    // The hint is chosen by errorCause, while the error text is shown unchanged as the first child
    // of the strip.
    act(() => engine().set({ status: "reconnecting", error: text, errorCause: cause }));
    const strip = screen.getByRole("alert");
    expect(strip.firstElementChild).toHaveTextContent(new RegExp(`^${text}$`));
    expect(strip.children).toHaveLength(2);
    expect(strip.lastElementChild).toHaveTextContent(hint);
  });
});

describe("MeshChatSession gaps", () => {
  const gapLines = () => screen.queryAllByText(gapText);

  it("shows one quiet line where the cell told of a gap: before the first message after it", () => {
    renderSession();
    act(() =>
      engine().set({
        messages: [chat(1, "dev-x", "old"), signal(2, "dev-x"), chat(3, "dev-x", "new")],
        gapBefore: ["number:2"],
      }),
    );
    expect(gapLines()).toHaveLength(1);
    const log = screen.getByRole("log");
    // The matches come in document order, so the list shows where the line stands between the
    // messages.
    const order = within(log)
      .getAllByText(/^(old|new|Some earlier messages are no longer on the cell\.)$/)
      .map((n) => n.textContent);
    expect(order).toEqual(["old", gapText, "new"]);
  });

  it("shows the line at the end while nothing has come after the gap, and none without one", () => {
    renderSession();
    act(() => engine().set({ messages: [chat(1, "dev-x", "old")] }));
    expect(gapLines()).toHaveLength(0);
    // With no later message to stand before, the gap is told by a flag of its own.
    act(() => engine().set({ gapAtEnd: true }));
    expect(gapLines()).toHaveLength(1);
  });
});

describe("MeshChatSession Escape", () => {
  it("leaves a field holding a draft instead of letting the key close the panel; an empty field lets it through", async () => {
    const user = userEvent.setup();
    const escapes = vi.fn();
    // The outer element stands in for the modal layer: it counts the Escape presses that bubble up
    // to it. Its tabIndex lets it take focus from code, which the last check needs.
    render(
      <div role="dialog" tabIndex={-1} onKeyDown={(event) => event.key === "Escape" && escapes()}>
        <MeshChatSession config={config} onLeave={vi.fn()} />
      </div>,
    );
    const field = screen.getByRole("textbox", { name: "Message" });
    await user.click(field);
    await user.keyboard("{Escape}");
    expect(escapes).toHaveBeenCalledTimes(1);
    await user.click(field);
    await user.type(field, "a draft");
    await user.keyboard("{Escape}");
    // The count is still 1 from the empty field, so the second press was held back. Focus has
    // moved to the dialog with the draft kept, so a further Escape would start there and no longer
    // in the field.
    expect(escapes).toHaveBeenCalledTimes(1);
    expect(field).toHaveValue("a draft");
    expect(screen.getByRole("dialog")).toHaveFocus();
  });
});

describe("MeshChatSession leave", () => {
  it("stops the engine before the join screen leaves, so nothing later is kept for the cell", async () => {
    const user = userEvent.setup();
    // Starts as null so that a callback that never ran can't pass for one that ran too early,
    // which would give false.
    let stoppedFirst: boolean | null = null;
    // The state is read inside the callback, because that is where the join screen clears the
    // stored record and history. A check after the click could not tell which came first.
    renderSession({ onLeave: () => (stoppedFirst = engine().stopped) });
    await user.click(screen.getByRole("button", { name: "leave" }));
    expect(stoppedFirst).toBe(true);
  });
});
