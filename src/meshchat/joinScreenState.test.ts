/*
 * Checks the join screen's logic without drawing anything: how a link and a typed name become a
 * connection record or a refusal, and how the reducer moves between the form and the chat view.
 * The state tests start from one of two states, with or without an active cell, and feed actions
 * through the reducer in order. Links go through the real parser, so its results are covered here
 * too.
 */
import { describe, expect, it } from "vitest";
import {
  initialJoinScreenState,
  invalidJoinUrlMessage,
  joinScreenReducer,
  nameTooLongMessage,
  recordToJoin,
  type JoinScreenAction,
  type JoinScreenState,
} from "./joinScreenState.ts";
import type { MeshConfig } from "./meshConfig.ts";

const link = (query: string) => `https://mesh.example:8443/uat/mesh-chat?${query}`;
const cellA: MeshConfig = {
  remoteBase: "https://a.example",
  sessionId: "sa",
  deviceToken: "ta",
  networkId: "n",
  label: "Ana",
};

/**
 * Folds the actions from left to right, each one seeing the state the one before it left.
 */
function run(state: JoinScreenState, ...actions: JoinScreenAction[]): JoinScreenState {
  return actions.reduce(joinScreenReducer, state);
}

describe("the record a join builds", () => {
  // The name is trimmed before the fallback, so "  Bo " gives "Bo", while two spaces count as
  // empty and let the link's label through.
  it.each([
    ["the typed name wins", "  Bo ", link("session=s&token=t&label=Lab"), "Bo"],
    ["else the link's label", "  ", link("session=s&token=t&label=Lab"), "Lab"],
    ["else device", "", link("session=s&token=t"), "device"],
  ])("%s", (_name, typed, url, label) => {
    expect(recordToJoin(url, typed)).toEqual({
      record: {
        remoteBase: "https://mesh.example:8443",
        sessionId: "s",
        deviceToken: "t",
        networkId: "teravo-uat-cell-1",
        label,
      },
    });
  });

  // The name is measured only after the link has parsed, so a bad link with a long name would give
  // the link's message.
  it.each([
    ["a link without a token", link("session=s"), "", invalidJoinUrlMessage],
    ["a relative address", "/uat/mesh-chat?session=s&token=t", "", invalidJoinUrlMessage],
    ["a name over the limit", link("session=s&token=t"), "x".repeat(65), nameTooLongMessage],
  ])("refuses %s with its message", (_name, url, typed, message) => {
    expect(recordToJoin(url, typed)).toEqual({ message });
  });
});

describe("the join screen's states", () => {
  const empty = initialJoinScreenState(null, null);
  const onCell = initialJoinScreenState(cellA, null);

  it("starts from the handed-over link, its label in the name; an unparsable one is kept as it came", () => {
    expect(initialJoinScreenState(null, link("session=s&token=t&label=Lab"))).toMatchObject({
      linkText: link("session=s&token=t&label=Lab"),
      nameText: "Lab",
    });
    // The text stays in the field although it gives no label, so the user can see and correct it.
    expect(initialJoinScreenState(null, "http://x/#meshchat")).toMatchObject({
      linkText: "http://x/#meshchat",
      nameText: "",
    });
  });

  it("a later handed-over link fills the form only when it parses, and never changes the active record", () => {
    const typed = run(onCell, { type: "linkText", text: "mine" }, { type: "nameText", text: "Me" });
    // toBe asks for the very same object: an ignored link returns the state itself, not an equal
    // copy.
    expect(run(typed, { type: "linkHandedOver", url: "not a link" })).toBe(typed);
    expect(run(typed, { type: "linkHandedOver", url: null })).toBe(typed);
    const handed = run(typed, { type: "linkHandedOver", url: link("session=s2&token=t2") });
    // This link carries no label, so the typed "Me" stays, while the typed link text "mine" is
    // replaced.
    expect(handed).toMatchObject({ active: cellA, linkText: link("session=s2&token=t2"), nameText: "Me" });
  });

  // Each row gives a start state, the actions and only the fields that matter to it. A refusal
  // sets switching from whether a cell is active: false from the empty state, true from the chat
  // view. That is why the cancel row must clear both switching and the message to get back to the
  // same cell.
  it.each<[string, JoinScreenState, JoinScreenAction[], Partial<JoinScreenState>]>([
    [
      "a join shows the chat view, by the user's step",
      empty,
      [{ type: "joined", record: cellA, link: "L" }],
      { active: cellA, switching: false, byStep: true, validation: null },
    ],
    [
      "a refused join from the form stays on the form with its message",
      empty,
      [{ type: "refused", message: "no", link: "L" }],
      { active: null, switching: false, validation: "no", linkText: "L" },
    ],
    [
      "a refused join from the chat view shows the form with cancel back",
      onCell,
      [{ type: "refused", message: "no", link: "L" }],
      { active: cellA, switching: true, validation: "no" },
    ],
    [
      "switch cell then cancel returns to the same cell, the message gone",
      onCell,
      [{ type: "switchCell" }, { type: "refused", message: "no", link: "L" }, { type: "cancel" }],
      { active: cellA, switching: false, validation: null, byStep: true },
    ],
    [
      "leave empties everything",
      onCell,
      [{ type: "nameText", text: "x" }, { type: "leave" }],
      { active: null, linkText: "", nameText: "", switching: false, validation: null },
    ],
    ["switch cell without a cell does nothing", empty, [{ type: "switchCell" }], { switching: false }],
  ])("%s", (_name, from, actions, expected) => {
    // toMatchObject leaves unlisted fields unchecked; after the cancel row, for instance, linkText
    // still holds "L".
    expect(run(from, ...actions)).toMatchObject(expected);
  });
});
